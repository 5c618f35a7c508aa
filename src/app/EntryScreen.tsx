/*
 * Gates the way into the app: the user settles the network choice first, then goes in as the
 * offline guest or with an account. Policy and account pages stack up over the start section,
 * which stays mounted but hidden. Opening a page pushes it and adds a back marker; the registered
 * back handler pops it. The stack is held twice, in a ref for synchronous answers and in state for
 * rendering, and one updater writes both. Focus travels through refs that effects read after the
 * render.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { networkChoice, setNetworkChoice, type NetworkChoice } from '../ai/networkChoice';
import { pushBackMarker, registerBackHandler } from '../navigation/backHandling';
import { cancelOpenConfirm } from '../ui/confirmRequest';
import { ensureGuestIdentity, GUEST_IDENTITY_FAILED } from './guestIdentity';
import { EntrySubScreen, type EntryAccountHost, type EntrySubScreenId } from './EntrySubScreen';
import { suspendAfterRestore, useLateAccountSession } from './lateAccount';
import { Icon } from '../ui/icons';
import { markPrivacyChoiceMade, privacyChoiceMade } from './privacyMarker';
import { Wordmark } from './Wordmark';
import '../ui/buttons.css';
import './entry.css';

export const PRIVACY_SAVE_FAILED = '隐私选择保存失败，请重试。';

export interface EntryScreenProps {
  /** Enter the app as the offline guest. */
  onGuest: () => void;
  /** Enter the app with the signed-in account. */
  onAccount: () => void;
  /** Called once the first render is on screen. */
  onShown?: () => void;
  /** After a restore from the privacy page: the root takes up the restored theme and appearance. */
  onRestored?: () => void;
}

/**
 * One layer of the stack; the last entry is the page on show.
 */
interface OpenSubScreen {
  readonly id: EntrySubScreenId;
  /** Where focus goes back to when this sub-screen closes. */
  readonly opener: HTMLElement | null;
}

export function EntryScreen({ onGuest, onAccount, onShown, onRestored }: EntryScreenProps) {
  // A choice made for an older policy no longer counts: asking again is the one way back to
  // network use from here, since the privacy page is out of reach before entering.
  const [choiceMade, setChoiceMade] = useState(() => privacyChoiceMade() && networkChoice() !== null);
  const [stack, setStack] = useState<readonly OpenSubScreen[]>([]);
  // Shown in the start section and passed to the open sub-screen too, since guest entry can be
  // started, and fail, from either.
  const [error, setError] = useState('');
  // One phone text for all the account pages of this entry.
  const [phone, setPhone] = useState('');
  const session = useLateAccountSession();
  const rootRef = useRef<HTMLElement>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);
  // The back handler answers synchronously, before React has re-rendered.
  const stackRef = useRef<readonly OpenSubScreen[]>([]);
  const focusAfterClose = useRef<HTMLElement | null>(null);
  // Set by choose, so that the heading takes focus after a choice but not on mount.
  const focusHeading = useRef(false);

  // The ref and the state must change together: a second back press before the next render reads
  // the ref and has to find the page already gone.
  const updateStack = useCallback((next: readonly OpenSubScreen[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  // True means the press was used up. An open confirmation goes first: with account and
  // account-register stacked and a confirmation open, press one cancels it, press two closes
  // account-register, press three closes account, and a fourth returns false.
  const goBack = useCallback((): boolean => {
    const page = rootRef.current?.ownerDocument;
    if (page && cancelOpenConfirm(page)) return true;
    const current = stackRef.current;
    const top = current[current.length - 1];
    if (!top) return false;
    focusAfterClose.current = top.opener;
    updateStack(current.slice(0, -1));
    return true;
  }, [updateStack]);

  // goBack keeps its identity across renders, so re-rendering does not register the handler again.
  useEffect(() => registerBackHandler(goBack), [goBack]);

  useEffect(() => {
    onShown?.();
    // Only the first render counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Waits for the empty stack because a hidden section cannot take focus. Each pop overwrites the
  // ref, so after several pages it holds the opener of the bottom one, which sits in the start
  // section.
  useEffect(() => {
    if (stack.length > 0) return;
    const target = focusAfterClose.current;
    focusAfterClose.current = null;
    if (target?.isConnected) target.focus();
  }, [stack]);

  // Runs once the new heading text is in place, so focus lands on the text for the next step.
  useEffect(() => {
    if (!focusHeading.current) return;
    focusHeading.current = false;
    headingRef.current?.focus();
  }, [choiceMade]);

  // Builds on the ref rather than the state, so two openings before a render both end up in the
  // stack.
  const openSub = useCallback(
    (id: EntrySubScreenId, opener: HTMLElement | null) => {
      updateStack([...stackRef.current, { id, opener }]);
      pushBackMarker();
    },
    [updateStack],
  );

  function open(id: EntrySubScreenId, event?: MouseEvent<HTMLElement>) {
    openSub(id, event?.currentTarget ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  }

  // Both writes must succeed, as the initial choiceMade asks for both. If either throws, the
  // question stays on screen with the error.
  function choose(choice: NetworkChoice) {
    try {
      setNetworkChoice(choice);
      markPrivacyChoiceMade();
    } catch {
      setError(PRIVACY_SAVE_FAILED);
      return;
    }
    // The flag has to be up before the effect on choiceMade runs.
    focusHeading.current = true;
    setChoiceMade(true);
    setError('');
  }

  // Used by the start section and by the account pages. onGuest runs only after the identity is
  // ensured; a throw there keeps the user on the current page.
  async function enterAsGuest() {
    // A restore still running would otherwise sign in behind the guest's back.
    await suspendAfterRestore();
    try {
      ensureGuestIdentity();
    } catch {
      setError(GUEST_IDENTITY_FAILED);
      return;
    }
    onGuest();
  }

  const accountHost: EntryAccountHost = {
    phone,
    rememberPhone: setPhone,
    guest: () => void enterAsGuest(),
    enter: onAccount,
    // No click event arrives here, so the focused element is taken as the opener.
    open: (id) => {
      const focused = rootRef.current?.ownerDocument.activeElement;
      openSub(id, focused instanceof HTMLElement ? focused : null);
    },
  };

  // Undefined when no page is open, which reveals the start section. The stack depth is the
  // sub-screen's key, so moving between layers mounts a fresh one and its title takes focus again.
  const top = stack[stack.length - 1];

  return (
    <main className="entry" ref={rootRef}>
      <section className="entry-start" hidden={top !== undefined} aria-labelledby="entry-heading">
        <div className="entry-hero">
          <div className="entry-wordmark" role="img" aria-label="Tavok">
            <Wordmark />
          </div>
        </div>
        <div className="entry-body">
          <h1 className="entry-heading" id="entry-heading" tabIndex={-1} ref={headingRef}>
            {choiceMade ? '选择进入方式' : '隐私与本机数据'}
          </h1>
          <p className="entry-text">
            {choiceMade
              ? '离线游客也能保存菜谱、分步做菜和记录饮食。'
              : 'Tavok 将个人菜谱和饮食记录保存在本机。请阅读隐私政策和用户协议，选择是否允许联网。'}
          </p>
          <div className="entry-policies">
            <button type="button" className="entry-policy" onClick={(event) => open('privacy', event)}>
              <span>隐私政策</span>
              <Icon name="next" className="entry-policy-chevron" />
            </button>
            <button type="button" className="entry-policy" onClick={(event) => open('terms', event)}>
              <span>用户协议</span>
              <Icon name="next" className="entry-policy-chevron" />
            </button>
          </div>
        </div>
        <div className="entry-actions">
          <div className="entry-error" role="alert">
            {error}
          </div>
          {choiceMade ? (
            <>
              {session ? (
                <button type="button" className="button-primary entry-button" onClick={onAccount}>
                  继续使用账号
                </button>
              ) : (
                <button type="button" className="button-primary entry-button" onClick={(event) => open('account', event)}>
                  账号登录
                </button>
              )}
              <button type="button" className="button-secondary entry-button" onClick={() => void enterAsGuest()}>
                离线游客进入
              </button>
            </>
          ) : (
            <>
              <button type="button" className="button-primary entry-button" onClick={() => choose('offline')}>
                仅离线使用
              </button>
              <button type="button" className="button-secondary entry-button" onClick={() => choose('accepted')}>
                同意隐私选项并允许联网
              </button>
            </>
          )}
        </div>
      </section>
      {top && <EntrySubScreen key={stack.length} id={top.id} error={error} onBack={goBack} account={accountHost} onRestored={onRestored} />}
    </main>
  );
}
