/*
 * Draws each account page from one component, picking the form or the signed-in card by the screen
 * prop, and carries out its work through the account service. Forms and buttons that change the
 * account or ask for a code pass through runAccountAction, which lets one action run at a time,
 * checks the conditions first and turns a failure into the status line. Slower results are applied
 * only while the screen, account or avatar they were started for is still current. On the manage
 * page one effect checks the account and a second then reads its picture, in that order.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { networkChoice } from '../ai/networkChoice';
import { now as clockNow } from '../platform/clock';
import { isOnline } from '../platform/network';
import { AVATAR, compressImage, type CompressedImage, type ImageCompressor } from '../store/compressImage';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import type { AccountService } from './AccountService';
import {
  actionRefusal,
  AVATAR_FAILED,
  CODE_SENT,
  codeCooldowns,
  codePurposeOf,
  failureText,
  manageHeading,
  nextAfterSignIn,
  PROFILE_READ_FAILED,
  type AccountScreenId,
  type ActionConditions,
  type CodeCooldowns,
} from './accountFlow';
import { AccountError } from './errors';
import { codeFields, normalizePhone } from './inputRules';
import { accountService } from './sharedAccount';
import { useAccountSession } from './useAccountSession';
import './AccountScreen.css';

/** Pages the account screen leads to. */
export type AccountLinkId = AccountScreenId | 'privacy' | 'terms' | 'privacy-data';

export interface AccountScreenProps {
  screen: AccountScreenId;
  open: (page: AccountLinkId) => void;
  /** Whether a page can be opened here; links to others are left out. */
  canOpen?: (page: AccountLinkId) => boolean;
  /** Continue as a guest; only the entry screen offers it. */
  guest?: () => void;
  /**
   * Read once, as the phone field's first value; a later change of this prop does not alter what
   * is typed.
   */
  rememberedPhone?: string;
  /**
   * Called with the raw text at each edit of the phone field, before any check or normalizing.
   */
  rememberPhone: (text: string) => void;
  /**
   * Called when a page's work is finished: a name saved, a password reset, or a sign-in after
   * which no name is needed.
   */
  done: () => void;
  service?: AccountService;
  compress?: ImageCompressor;
  /**
   * The waits live outside the component's state, so the default set outlasts a single page.
   */
  cooldowns?: CodeCooldowns;
  /** Whether the service is usable now; the app's own state unless a test says otherwise. */
  conditions?: () => ActionConditions;
}

/**
 * Reads the conditions afresh at each call, because the network choice and the connection can
 * change while the screen stays open. A service without an endpoint counts as not configured.
 */
function appConditions(service: AccountService): ActionConditions {
  return { configured: service.endpoint !== '', networkAccepted: networkChoice() === 'accepted', online: isOnline() };
}

const EVERY_PAGE = () => true;
/**
 * The countdown shows whole seconds, and four ticks a second keep the shown number at most about a
 * quarter second late.
 */
const TICK_MS = 250;

/**
 * One value for both dialogs, so they can never be open together; null means neither is.
 */
type OpenDialog = 'sign-out' | 'delete' | null;

/** The account pages: sign-in, registration, password reset, naming and the signed-in account. */
export function AccountScreen({
  screen,
  open,
  canOpen = EVERY_PAGE,
  guest,
  rememberedPhone,
  rememberPhone,
  done,
  service = accountService(),
  compress = compressImage,
  cooldowns = codeCooldowns,
  conditions = () => appConditions(service),
}: AccountScreenProps) {
  const session = useAccountSession(service);
  const account = session?.account;
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  // The function itself is passed, so React calls the clock once for the first value and not at
  // each render.
  const [now, setNow] = useState(clockNow);
  const [phone, setPhone] = useState(rememberedPhone ?? '');
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Both belong to the avatar they were made under; a change of avatar drops them.
  const [avatarRead, setAvatarRead] = useState<{ id: string; image: string } | null>(null);
  // avatarId is undefined for a picture chosen while the account has no avatar, which still
  // matches as long as it has none.
  const [pendingFor, setPendingFor] = useState<{ avatarId: string | undefined; image: CompressedImage } | null>(null);
  // Number of the latest file choice; a compression that finishes under an older number is
  // ignored.
  const choices = useRef(0);
  const shown = useRef(true);
  // A ref beside the busy state, because state changes only with the next render: two quick clicks
  // would both still see busy as false, while the ref stops the second.
  const running = useRef(false);
  // Holds the latest account check for the avatar effect to wait on. It starts resolved, so
  // without a check the read goes ahead.
  const verifying = useRef<Promise<void>>(Promise.resolve());
  const ids = useId();
  const purpose = codePurposeOf(screen);
  // The wait belongs to the purpose and the typed phone together, so it is worked out again at
  // each render and follows an edit of the number.
  const countdown = cooldowns.secondsLeft(purpose, phone, now);
  const state = conditions();
  const networkUsable = state.configured && state.networkAccepted;
  const avatarId = account?.avatarId;
  // Compared while rendering, so no effect has to clear an old picture: when the avatar goes from
  // A to B, the image stored under A stops matching and nothing is shown until B is read.
  const avatarShown = avatarRead !== null && avatarRead.id === avatarId ? avatarRead.image : '';
  // A successful upload that gives the account a new avatar id also makes the waiting picture stop
  // matching, and the preview goes.
  const pending = pendingFor !== null && pendingFor.avatarId === avatarId ? pendingFor.image : null;
  // Asks the service for the avatar id and not this render's value, because a compression may end
  // after several renders and would otherwise record an outdated id.
  const setPending = (image: CompressedImage | null) =>
    setPendingFor(image ? { avatarId: service.current()?.account.avatarId, image } : null);

  // Leaving abandons whatever this screen started.
  useLayoutEffect(() => {
    // Set again at each setup, since the ref survives the cleanup: if the effect runs anew for
    // another service, shown would otherwise stay false and each later result would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
      // running is set only by runAccountAction, so a page left with no action under way cancels
      // nothing.
      if (running.current) service.cancelRequests();
    };
  }, [service]);

  // The clock ticks only while this page's wait for the typed phone runs.
  useEffect(() => {
    // The effect depends on whether a wait runs and not on its length, so going from 60 to 59
    // keeps the same timer; reaching 0 flips the condition and the cleanup stops it.
    if (countdown <= 0) return;
    const timer = setInterval(() => setNow(clockNow()), TICK_MS);
    return () => clearInterval(timer);
  }, [countdown > 0]); // eslint-disable-line react-hooks/exhaustive-deps

  const startCountdown = useCallback(
    (seconds: number, typedPhone: string) => {
      // Records the wait and forces a render. The cooldowns are not React state, so now has to
      // change: if previous and at are both 1000, it becomes 1001, where an equal value would let
      // React skip the render and leave the send button enabled.
      const at = clockNow();
      cooldowns.start(purpose, typedPhone, seconds, at);
      setNow((previous) => Math.max(at, previous + 1));
    },
    [cooldowns, purpose],
  );

  // The single gate for account actions. force is handed to actionRefusal and is set only for
  // signing out; typedPhone is the number that a wait carried by an error is recorded under, by
  // default the one typed at this render.
  const runAccountAction = useCallback(
    async (action: () => Promise<void>, force = false, typedPhone = phone) => {
      if (running.current) return;
      const refusal = actionRefusal(conditions(), force);
      // An empty refusal means the action may go ahead. Otherwise the reason is shown and the
      // action is never called, so no request starts and busy stays false.
      if (refusal !== '') {
        setStatus(refusal);
        return;
      }
      running.current = true;
      setBusy(true);
      setStatus('');
      try {
        await action();
      } catch (error) {
        if (shown.current) {
          // Any action's error may carry a wait, not only one from sendCode; with 60 seconds in
          // it, the code button for this purpose and number counts down from there.
          if (error instanceof AccountError && error.retryAfterSeconds > 0) startCountdown(error.retryAfterSeconds, typedPhone);
          setStatus(failureText(error));
        }
      } finally {
        // Released on success and failure alike, even after the screen is gone; without this a
        // single failed action would block every later one.
        running.current = false;
        if (shown.current) setBusy(false);
      }
    },
    [conditions, phone, startCountdown],
  );

  // Reads the account from the service, because the one captured by this render dates from before
  // the sign-in. An account that still needs a name goes to the naming page, others finish.
  const nextStep = () => {
    if (!shown.current) return;
    if (nextAfterSignIn(service.current()?.account) === 'account-name') open('account-name');
    else done();
  };

  function changePhone(text: string) {
    setPhone(text);
    rememberPhone(text);
  }

  // Serves the forms of all pages. The fields are copied into FormData before any awaiting, since
  // currentTarget is only set while the event is being handled. Passwords and codes stay in the
  // inputs and never enter React state.
  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    const text = (name: string) => String(form.get(name) ?? '');
    // Fixed at the moment of submitting, so an edit made during the request does not change what
    // was sent.
    const typedPhone = phone;
    if (screen === 'account-name') {
      void runAccountAction(async () => {
        await service.updateProfile(text('displayName'));
        if (shown.current) done();
      });
    } else if (screen === 'account') {
      void runAccountAction(async () => {
        await service.login(typedPhone, text('password'));
        nextStep();
      });
    } else if (screen === 'account-register' || screen === 'account-reset') {
      void runAccountAction(async () => {
        // Runs inside the action, so an error it throws reaches the status line like a service
        // error and register or resetPassword is not called.
        const fields = codeFields(typedPhone, text('code'), text('password'), text('confirmation'));
        if (screen === 'account-register') {
          await service.register(fields.phone, fields.code, fields.password);
          nextStep();
        } else {
          await service.resetPassword(fields.phone, fields.code, fields.password);
          // A reset ends with done and not nextStep, because it signs no one in: the service drops
          // the local session once the reset is confirmed.
          if (shown.current) done();
        }
      });
    }
  }

  // The request uses the normalized number, but the wait is started with the text as typed, the
  // same text the countdown is looked up by.
  function sendCode() {
    const typedPhone = phone;
    void runAccountAction(async () => {
      const normalized = normalizePhone(typedPhone);
      const { retryAfterSeconds } = await service.sendCode(normalized, purpose);
      if (!shown.current) return;
      startCountdown(retryAfterSeconds, typedPhone);
      setStatus(CODE_SENT);
    });
  }

  // The signed-in account is checked against the service when the page is shown.
  const accountId = account?.accountId;
  // Depends on the account id and not the account object: verifyCurrent may store a changed
  // account, and a new object would then start the check again.
  useEffect(() => {
    if (screen !== 'account-manage' || accountId === undefined || !networkUsable) return;
    const check = service.verifyCurrent().catch((error: unknown) => {
      if (shown.current) setStatus(error instanceof Error && error.message !== '' ? error.message : PROFILE_READ_FAILED);
    });
    // The handler above turns a failure into a status text, so this promise fulfils either way and
    // the avatar is still read after a failed check. React runs effects in the order written, so
    // this one must stay above the avatar effect.
    verifying.current = check;
  }, [screen, accountId, networkUsable, service]);

  // The current avatar, read again whenever the account's avatar changes.
  useEffect(() => {
    if (screen !== 'account-manage' || avatarId === undefined) return;
    // One flag per run of the effect. After the avatar changes or the page closes, a read that has
    // not begun is skipped and a finished one is not stored.
    let current = true;
    // The check above starts first and would abandon a read started beside it.
    void verifying.current
      .then(() => (current ? service.avatarImage(avatarId) : ''))
      .then(
        (image) => {
          if (current && image !== '') setAvatarRead({ id: avatarId, image });
        },
        () => {
          // No picture then; the page still works.
        },
      );
    return () => {
      current = false;
    };
  }, [screen, avatarId, service]);

  // The file is taken out first, because clearing the input also empties its selection. Closing
  // the picker without a file leaves an earlier waiting picture as it was.
  function chooseAvatar(files: FileList | null, input: HTMLInputElement) {
    const file = files?.[0];
    // Cleared at once, so choosing the same file again is a new choice.
    input.value = '';
    if (!file) return;
    // If file 1 is still being compressed when file 2 is chosen, the counter stands at 2 and the
    // result of choice 1 is dropped, whichever ends first.
    const choice = ++choices.current;
    const forAccount = service.current()?.account.accountId;
    // The old preview goes at once, so it cannot be uploaded while the new file is being
    // compressed.
    setPending(null);
    setStatus('');
    const stillWanted = () => shown.current && choices.current === choice && service.current()?.account.accountId === forAccount;
    compress(file, AVATAR).then(
      (image) => {
        if (stillWanted()) setPending(image);
      },
      (error: unknown) => {
        if (stillWanted()) setStatus(error instanceof Error && error.message !== '' ? error.message : AVATAR_FAILED);
      },
    );
  }

  // The preview is removed only after the upload succeeds; after a failure it stays, and the user
  // can confirm again.
  function confirmUpload() {
    const image = pending;
    if (!image) return;
    void runAccountAction(async () => {
      await service.updateAvatar(image);
      if (shown.current) setPending(null);
    });
  }

  // Offline, only the local session is dropped, as the service cannot be told. The forced flag
  // lets actionRefusal treat signing out apart from actions that need the network.
  function signOut() {
    void runAccountAction(() => (isOnline() ? service.logout() : service.forgetLocal()), true);
  }

  function closeAccount() {
    void runAccountAction(() => service.close());
  }

  // busy covers every action of the screen, so the submit button also shows the working text while
  // a code is being sent.
  const submitLabel = (label: string) => (busy ? '处理中…' : label);
  const statusLine = status !== '' && (
    <p className="account-status" role="status">
      {status}
    </p>
  );

  // Shared by the sign-in and code pages. The value is held in state because the countdown depends
  // on the number at each keystroke.
  const phoneField = (
    <label className="account-field">
      <span className="account-label">手机号</span>
      <input
        className="account-input"
        name="phone"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder="请输入手机号"
        required
        value={phone}
        onChange={(event) => changePhone(event.currentTarget.value)}
      />
    </label>
  );

  let body: ReactNode;
  if (screen === 'account') {
    // Offered only when the network choice is what stands in the way; with no service configured,
    // accepting would not help.
    const showManageNetwork = state.configured && !state.networkAccepted && canOpen('privacy-data');
    body = (
      <>
        <p className="account-intro">登录 Tavok 后，可以在社区分享和评论</p>
        <form className="account-form" onSubmit={submit}>
          {phoneField}
          <label className="account-field">
            <span className="account-label">密码</span>
            <input
              className="account-input"
              name="password"
              type="password"
              autoComplete="current-password"
              placeholder="请输入密码"
              required
            />
          </label>
          {canOpen('account-reset') && (
            <button type="button" className="account-link account-forgot" onClick={() => open('account-reset')}>
              忘记密码？
            </button>
          )}
          <button type="submit" className="account-button account-button-primary" disabled={busy}>
            {submitLabel('登录')}
          </button>
        </form>
        <div className="account-more">
          {canOpen('account-register') && (
            <button type="button" className="account-button" onClick={() => open('account-register')}>
              注册账号
            </button>
          )}
          {guest && (
            <button type="button" className="account-button" onClick={guest}>
              游客／离线使用
            </button>
          )}
        </div>
        <nav className="account-policies" aria-label="政策与联网">
          {canOpen('privacy') && (
            <button type="button" className="account-link" onClick={() => open('privacy')}>
              隐私政策
            </button>
          )}
          {canOpen('terms') && (
            <button type="button" className="account-link" onClick={() => open('terms')}>
              用户协议
            </button>
          )}
          {showManageNetwork && (
            <button type="button" className="account-link" onClick={() => open('privacy-data')}>
              管理联网选择
            </button>
          )}
        </nav>
      </>
    );
  } else if (screen === 'account-register' || screen === 'account-reset') {
    // The code input is tied to its label by id and not wrapped in it, because the row also holds
    // a button. That button has type button, so it neither submits the form nor triggers the
    // required checks on the empty fields.
    body = (
      <form className="account-form" onSubmit={submit}>
        {phoneField}
        <div className="account-field">
          <label className="account-label" htmlFor={`${ids}-code`}>
            短信验证码
          </label>
          <div className="account-code-row">
            <input
              id={`${ids}-code`}
              className="account-input"
              name="code"
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="输入验证码"
              required
            />
            <button type="button" className="account-button account-send" disabled={busy || countdown > 0} onClick={sendCode}>
              {countdown > 0 ? `${countdown} 秒后重试` : '获取验证码'}
            </button>
          </div>
        </div>
        <label className="account-field">
          <span className="account-label">设置密码</span>
          <input
            className="account-input"
            name="password"
            type="password"
            autoComplete="new-password"
            placeholder="请输入密码"
            required
          />
        </label>
        <label className="account-field">
          <span className="account-label">确认密码</span>
          <input className="account-input" name="confirmation" type="password" autoComplete="new-password" required />
        </label>
        <button type="submit" className="account-button account-button-primary" disabled={busy}>
          {submitLabel(screen === 'account-register' ? '注册并登录' : '重置密码')}
        </button>
      </form>
    );
  } else if (screen === 'account-name') {
    // The current name is only the input's starting value, so a session update while the user
    // types does not overwrite the text.
    body = (
      <form className="account-form" onSubmit={submit}>
        <label className="account-field">
          <span className="account-label">用户名</span>
          <input
            className="account-input"
            name="displayName"
            type="text"
            autoComplete="nickname"
            placeholder="输入用户名"
            maxLength={40}
            required
            defaultValue={account?.displayName ?? ''}
          />
        </label>
        <button type="submit" className="account-button account-button-primary" disabled={busy}>
          {submitLabel('保存用户名')}
        </button>
      </form>
    );
  } else {
    // Reached for every screen id not handled above. Without an account it offers sign-in in place
    // of the actions; the dialogs sit outside that choice and depend on dialog alone.
    body = (
      <>
        <section className="account-card" aria-labelledby={`${ids}-name`}>
          {avatarShown !== '' && <img className="account-avatar" src={avatarShown} alt="当前头像" />}
          <h2 className="account-name" id={`${ids}-name`}>
            {manageHeading(account)}
          </h2>
          {account?.publicId && <p className="account-public-id">用户编号 #{account.publicId}</p>}
        </section>
        {account ? (
          <div className="account-actions">
            {canOpen('account-name') && (
              <button type="button" className="account-row" onClick={() => open('account-name')}>
                <span>编辑用户名</span>
                <span aria-hidden="true">›</span>
              </button>
            )}
            <label className={busy ? 'account-button account-pick account-pick-busy' : 'account-button account-pick'}>
              <input
                type="file"
                accept="image/*"
                className="visually-hidden"
                disabled={busy}
                aria-labelledby={`${ids}-pick`}
                onChange={(event) => chooseAvatar(event.currentTarget.files, event.currentTarget)}
              />
              <span id={`${ids}-pick`}>更换头像</span>
            </label>
            {pending && (
              <div className="account-pending">
                <img className="account-avatar" src={pending.preview} alt="待上传头像" />
                <p className="account-note">确认上传后，新头像可由其他登录用户查看。</p>
                <div className="account-pending-actions">
                  <button type="button" className="account-button" disabled={busy} onClick={() => setPending(null)}>
                    取消上传
                  </button>
                  <button type="button" className="account-button account-button-primary" disabled={busy} onClick={confirmUpload}>
                    确认上传头像
                  </button>
                </div>
              </div>
            )}
            {account.avatarId !== undefined && (
              <button
                type="button"
                className="account-button"
                disabled={busy}
                onClick={() => void runAccountAction(() => service.removeAvatar())}
              >
                移除头像
              </button>
            )}
            <button type="button" className="account-button" disabled={busy} onClick={() => setDialog('sign-out')}>
              退出登录
            </button>
            <button type="button" className="account-button account-button-danger" disabled={busy} onClick={() => setDialog('delete')}>
              注销账号
            </button>
          </div>
        ) : (
          canOpen('account') && (
            <button type="button" className="account-button account-button-primary" onClick={() => open('account')}>
              登录账号
            </button>
          )
        )}
        {dialog === 'sign-out' && (
          <ConfirmDialog label="退出登录" close={() => setDialog(null)} confirm={signOut}>
            <h2 className="account-dialog-heading">退出当前账号？</h2>
            <p className="account-dialog-text">退出后回到本机游客，菜谱与个人记录保留。</p>
          </ConfirmDialog>
        )}
        {dialog === 'delete' && (
          <ConfirmDialog label="注销账号" danger close={() => setDialog(null)} confirm={closeAccount}>
            <h2 className="account-dialog-heading">确认注销 Tavok 账号？</h2>
            <p className="account-dialog-text">服务会注销该账号，并按账号规则处理公开内容。本机菜谱、下厨历史和个人记录保留。</p>
          </ConfirmDialog>
        )}
      </>
    );
  }

  return (
    <div className="account-screen">
      {body}
      {statusLine}
    </div>
  );
}
