/*
 * Holds one meal chat and ends it with an estimate to confirm. A photo is compressed or taken by
 * the phone camera, kept with a preview and sent by identify; the foods it returns then go along
 * with the text requests that send makes, together with the ticked dishes. Photo and network work
 * passes through operate, which shares one abort controller, one busy text and one error text
 * between them. Once estimateToConfirm finds an estimate in the chat, confirm hands its items to
 * onSave.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { native } from '../platform/native';
import { onOnlineChange } from '../platform/network';
import { compressImage, MEAL_PHOTO, type ImageCompressor } from '../store/compressImage';
import type { CookingSession } from '../store/types';
import { isBlank } from '../store/text';
import { aiService, type AiService } from './AiService';
import type { MealEstimateItem } from './aiReplies';
import { isValidMealPhoto, mealInput, USER_TURN_LIMIT, type MealPhoto } from './aiRequests';
import { networkChoice } from './networkChoice';
import {
  blockingText,
  CAMERA_PHOTO_UNREADABLE,
  ESTIMATE_FAILED,
  ESTIMATING,
  estimateToConfirm,
  estimateTotals,
  IDENTIFY_FAILED,
  IDENTIFYING,
  isPhotoPromptPending,
  MAX_DISHES,
  MAX_MEAL_TURNS,
  MEAL_SAVE_FAILED,
  PHOTO_UNCLEAR,
  PHOTO_UNREADABLE,
  photoPromptText,
  PREPARING_PHOTO,
  type MealTurnRecord,
  type PhotoFoods,
} from './mealPanel';
import './ai.css';

export interface MealLoggingPanelProps {
  /** Completed cooking sessions of the viewed day, newest first. */
  sessions: readonly CookingSession[];
  /** The account token; null when signed out. */
  token: string | null;
  /**
   * Called by the button that shows when the service is configured, the device is not offline and
   * token is null.
   */
  onSignIn: () => void;
  /**
   * Called by the button that shows while the panel is blocked and the network choice is not
   * 'accepted'.
   */
  onPrivacy: () => void;
  /** Stores the confirmed estimate; raises when it could not. */
  onSave: (items: readonly MealEstimateItem[]) => void;
  /**
   * When omitted, the default aiService() is evaluated on every render, as default parameters are.
   */
  service?: AiService;
  /**
   * Serves both file inputs; photos from the Android camera do not pass through it.
   */
  compress?: ImageCompressor;
}

/**
 * The accept attribute steers the browser's file dialog but does not guarantee the type of the
 * file that reaches preparePicked.
 */
const PICKED_TYPES = 'image/jpeg,image/png,image/webp';

/**
 * Thrown by work to leave operate without an error message. It is needed where the signal is not
 * aborted, such as when the user backs out of the phone camera.
 */
class Cancelled extends Error {}

/** "AI 记餐": a short chat about a meal, optionally a photo and the day's dishes, then an estimate to record. */
export function MealLoggingPanel({ sessions, token, onSignIn, onPrivacy, onSave, service = aiService(), compress = compressImage }: MealLoggingPanelProps) {
  // Prefix for the element ids behind aria-labelledby and htmlFor, so that two panels on one page
  // would not clash.
  const ids = useId();
  // Holds answered exchanges only: a failed request adds no turn, so turns.length counts the
  // replies received.
  const [turns, setTurns] = useState<MealTurnRecord[]>([]);
  const [input, setInput] = useState('');
  // Session ids in the order they were ticked; send looks them up in sessions, so the dishes go
  // out in the order of that list.
  const [chosen, setChosen] = useState<string[]>([]);
  // While a photo is held, send refuses to run; the user must identify or remove it first. The
  // preview feeds the image element and is not sent.
  const [photo, setPhoto] = useState<(MealPhoto & { preview: string }) | null>(null);
  // True after the service could not tell the foods. The photo stays, so the user can try again or
  // switch to text.
  const [unclear, setUnclear] = useState(false);
  // The foods come with atTurn, the number of turns at identification, which fixes where their
  // prompt appears in the log.
  const [photoFoods, setPhotoFoods] = useState<PhotoFoods | null>(null);
  // The empty string means idle; any other value is both the lock on the controls and the status
  // line shown in the log.
  const [busy, setBusy] = useState('');
  const [error, setError] = useState('');
  // A ref rather than state, because operate must see a running operation at once; two clicks
  // before the next render would both still read an empty busy.
  const running = useRef<AbortController | null>(null);
  // Stays true after a successful save, so a second click cannot record the same meal twice.
  const saving = useRef(false);
  const log = useRef<HTMLOListElement>(null);
  const cameraInput = useRef<HTMLInputElement>(null);
  const galleryInput = useRef<HTMLInputElement>(null);
  // The counter's value is never read. Changing it forces a render, in which service.isOffline()
  // and networkChoice() are asked again.
  const [, redraw] = useState(0);

  // The device's online indicator changes what the panel allows.
  useEffect(() => onOnlineChange(() => redraw((n) => n + 1)), []);
  // Leaving the page discards the panel and cancels what runs.
  useEffect(
    () => () => {
      // Abort comes first, then the ref is cleared, so the finally block in operate no longer
      // finds its own controller and leaves the state alone.
      running.current?.abort();
      running.current = null;
    },
    [],
  );

  // Runs before the browser paints, so a new turn, busy line or photo prompt appears with the log
  // already scrolled to its end.
  useLayoutEffect(() => {
    const element = log.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [turns.length, busy, photoFoods]);

  const configured = service.configured;
  const offline = service.isOffline();
  const signedIn = token !== null;
  // An empty string means nothing blocks; identify, send and the buttons all compare against it.
  const blocking = blockingText(configured, offline, signedIn);
  const atLimit = turns.length >= MAX_MEAL_TURNS;
  // One snapshot for both helpers below, so the pending prompt and the estimate are judged from
  // the same state.
  const view = { turns, input, photoPrepared: photo !== null, photoFoods };
  const pending = isPhotoPromptPending(view);
  const toConfirm = estimateToConfirm(view);

  /** One operation at a time; a cancelled one changes nothing. */
  async function operate(status: string, fallback: string, work: (signal: AbortSignal) => Promise<void>) {
    // A second call is dropped silently: its work never starts and the running operation keeps its
    // status.
    if (running.current) return;
    const controller = new AbortController();
    // Must be set before work is called, since work runs synchronously up to its first await.
    running.current = controller;
    setBusy(status);
    setError('');
    try {
      await work(controller.signal);
    } catch (failure) {
      // An aborted operation usually rejects as well; that failure is the expected result of
      // leaving and is not shown.
      if (!controller.signal.aborted && !(failure instanceof Cancelled)) {
        // A message carried by an Error is shown as it is. A thrown value that is not an Error, or
        // an Error with a blank message, gives the fallback.
        setError(failure instanceof Error && !isBlank(failure.message) ? failure.message : fallback);
      }
    } finally {
      // Only the operation still registered may end the busy state. After unmounting the ref is
      // null, so nothing is set.
      if (running.current === controller) {
        running.current = null;
        setBusy('');
      }
    }
  }

  const preparePicked = (file: File | undefined) => {
    // Undefined when the change event brings no file.
    if (!file) return;
    // The promise can be ignored because operate catches the failures of work itself.
    void operate(PREPARING_PHOTO, PHOTO_UNREADABLE, async (signal) => {
      const compressed = await compress(file, MEAL_PHOTO);
      // compress is given no signal and runs to its end, so an abort has to be checked here before
      // any state changes.
      if (signal.aborted) throw new Cancelled();
      // Replaces an earlier photo only after success; if compressing fails, the earlier one
      // remains.
      setPhoto({ jpegBase64: compressed.data, preview: compressed.preview });
      setUnclear(false);
    });
  };

  const takePhoto = () => {
    const phone = native();
    if (phone.name !== 'android') {
      // The result arrives later through the input's change handler, which calls preparePicked.
      cameraInput.current?.click();
      return;
    }
    void operate(PREPARING_PHOTO, PHOTO_UNREADABLE, async (signal) => {
      // The limits travel to the native side, 262144 being 256 × 1024 bytes, because this path
      // skips compress.
      const taken = await phone.mealCamera.takePhoto({ maxEdge: 1280, maxBytes: 262144 });
      // Both cases end quietly. The 'cancelled' test also narrows the type, so jpegBase64 can be
      // read below.
      if (signal.aborted || 'cancelled' in taken) throw new Cancelled();
      const shot = { jpegBase64: taken.jpegBase64 };
      // This message reaches the user instead of PHOTO_UNREADABLE, since operate prefers the text
      // of a thrown Error.
      if (!isValidMealPhoto(shot)) throw new Error(CAMERA_PHOTO_UNREADABLE);
      setPhoto({ ...shot, preview: `data:image/jpeg;base64,${shot.jpegBase64}` });
      setUnclear(false);
    });
  };

  const identify = () => {
    // busy is not tested here because operate itself refuses a second operation.
    if (!photo || token === null || atLimit || blocking !== '') return;
    // Marks where the prompt belongs. Identified after two turns, atTurn is 2: the prompt sits at
    // the log's end while pending, then inside the third turn, whose index is 2.
    const turnCount = turns.length;
    void operate(IDENTIFYING, IDENTIFY_FAILED, async (signal) => {
      const reply = await service.identifyMealPhoto(token, { jpegBase64: photo.jpegBase64 }, signal);
      if (reply.kind === 'unclear') {
        setUnclear(true);
        return;
      }
      setPhotoFoods({ foods: reply.foods, atTurn: turnCount });
      // Dropping the photo unlocks send; from here the food names stand in for the picture.
      setPhoto(null);
      setUnclear(false);
    });
  };

  const send = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Repeats the button's conditions so that a submit event from elsewhere is held to them too;
    // the token test also narrows its type for the call below.
    if (token === null || blocking !== '' || busy !== '' || atLimit || photo !== null) return;
    const description = input.trim();
    if (description === '') return;
    const dishes = sessions.filter((session) => chosen.includes(session.id)).map((session) => session.recipe);
    // Built before the wait, so the request reflects the turns, text and dishes at the moment of
    // sending.
    const request = mealInput({ turns, text: description, dishes, photoFoods: photoFoods?.foods });
    void operate(ESTIMATING, ESTIMATE_FAILED, async (signal) => {
      const reply = await service.meal(token, request, signal);
      // Description and reply are stored together, and the input is cleared only now, so a failed
      // request leaves the text ready for another try.
      setTurns((shown) => [...shown, { description, reply }]);
      setInput('');
    });
  };

  const confirm = () => {
    if (!toConfirm || saving.current) return;
    // Set before onSave is called and released only in the catch, which lets the user retry after
    // a failed save.
    saving.current = true;
    try {
      onSave(toConfirm.items);
    } catch {
      saving.current = false;
      setError(MEAL_SAVE_FAILED);
    }
  };

  // The ticked dishes are kept; with no turns left their checkboxes can be changed again.
  const startOver = () => {
    setTurns([]);
    setInput('');
    setPhotoFoods(null);
    setPhoto(null);
    setUnclear(false);
    setError('');
  };

  // Foods identified from an earlier photo stay in photoFoods; only the current picture and its
  // messages go.
  const discardPhoto = () => {
    setPhoto(null);
    setUnclear(false);
    setError('');
  };

  const photoDisabled = busy !== '' || blocking !== '' || atLimit;
  // Used at the end of the log while the prompt is pending; a turn whose index equals atTurn
  // renders its own copy.
  const prompt = photoFoods && <li className="meal-prompt">{photoPromptText(photoFoods.foods)}</li>;
  const totals = toConfirm ? estimateTotals(toConfirm.items) : null;

  return (
    <section className="ai-card meal-panel" aria-labelledby={`${ids}-title`}>
      <h2 className="ai-card-title" id={`${ids}-title`}>
        AI 记餐
      </h2>

      <ol className="meal-log" role="log" aria-label="记餐对话" ref={log}>
        {turns.map((turn, index) => (
          <li key={index} className="meal-turn">
            {photoFoods && photoFoods.atTurn === index && <p className="meal-prompt">{photoPromptText(photoFoods.foods)}</p>}
            <p className="meal-user">{turn.description}</p>
            <p className="meal-reply">{turn.reply.message}</p>
          </li>
        ))}
        {pending && prompt}
        {busy !== '' && (
          <li className="meal-busy" role="status">
            {busy}
          </li>
        )}
      </ol>

      <form className="ai-page" onSubmit={send}>
        <label className="ai-label" htmlFor={`${ids}-input`}>
          {pending ? '实际吃掉的食物和份量' : '这顿吃了什么'}
        </label>
        <textarea
          id={`${ids}-input`}
          className="ai-textarea"
          rows={2}
          maxLength={USER_TURN_LIMIT}
          placeholder="例如：半盘番茄炒蛋、两小碗米饭"
          readOnly={busy !== '' || atLimit}
          value={input}
          onChange={(event) => {
            setInput(event.currentTarget.value);
            setError('');
          }}
        />

        <div className="ai-actions">
          <button type="button" className="ai-button" disabled={photoDisabled} onClick={takePhoto}>
            拍照
          </button>
          <button type="button" className="ai-button" disabled={photoDisabled} onClick={() => galleryInput.current?.click()}>
            选照片
          </button>
          <input
            ref={cameraInput}
            type="file"
            accept="image/*"
            capture="environment"
            className="visually-hidden"
            tabIndex={-1}
            aria-hidden="true"
            onChange={(event) => {
              // Taken before the value is cleared, because clearing also empties the input's file
              // list.
              const file = event.currentTarget.files?.[0];
              // Without the reset, picking the same file again would fire no change event.
              event.currentTarget.value = '';
              preparePicked(file);
            }}
          />
          <input
            ref={galleryInput}
            type="file"
            accept={PICKED_TYPES}
            className="visually-hidden"
            tabIndex={-1}
            aria-hidden="true"
            data-testid="meal-photo-input"
            onChange={(event) => {
              const file = event.currentTarget.files?.[0];
              // Reset for the same reason as in the camera input: a removed photo can be picked
              // again.
              event.currentTarget.value = '';
              preparePicked(file);
            }}
          />
        </div>

        {photo && (
          <section className="ai-card" aria-labelledby={`${ids}-photo`}>
            <h3 className="ai-card-title" id={`${ids}-photo`}>
              照片预览
            </h3>
            <img className="meal-photo" src={photo.preview} alt="待识别的餐食照片" />
            <p className="ai-note">识别时会将这张照片发送给智谱。</p>
            {unclear && (
              <p className="ai-status" role="status">
                {PHOTO_UNCLEAR}
              </p>
            )}
            <div className="ai-actions">
              <button type="button" className="ai-button ai-primary" disabled={busy !== '' || blocking !== ''} onClick={identify}>
                识别食物
              </button>
              <button type="button" className="ai-button" disabled={busy !== ''} onClick={discardPhoto}>
                {unclear ? '改用文字' : '移除照片'}
              </button>
            </div>
          </section>
        )}

        {sessions.length > 0 && (
          <details className="meal-dishes">
            <summary>
              从当天做过的菜带入{chosen.length > 0 ? `（${chosen.length}）` : ''}
            </summary>
            {sessions.map((session) => {
              // At MAX_DISHES the unticked boxes are disabled while ticked ones can still be
              // unticked. After the first turn the whole choice is fixed.
              const checked = chosen.includes(session.id);
              return (
                <label key={session.id} className="meal-dish">
                  <input
                    type="checkbox"
                    checked={checked}
                    disabled={busy !== '' || turns.length > 0 || (!checked && chosen.length >= MAX_DISHES)}
                    onChange={() =>
                      setChosen((list) => (list.includes(session.id) ? list.filter((id) => id !== session.id) : [...list, session.id].slice(0, MAX_DISHES)))
                    }
                  />
                  <span>{session.recipe.title}</span>
                </label>
              );
            })}
          </details>
        )}

        {blocking !== '' && (
          <div className="ai-running">
            <p className="ai-status" role="status">
              {blocking}
            </p>
            {configured && networkChoice() !== 'accepted' && (
              <button type="button" className="ai-button" onClick={onPrivacy}>
                设置联网权限
              </button>
            )}
            {configured && !offline && !signedIn && (
              <button type="button" className="ai-button" onClick={onSignIn}>
                登录 Tavok
              </button>
            )}
          </div>
        )}

        {toConfirm && totals && (
          <section className="ai-card" aria-labelledby={`${ids}-summary`} aria-live="polite">
            <h3 className="ai-card-title" id={`${ids}-summary`}>
              这顿饭的估算
            </h3>
            <p className="ai-status">{`约 ${totals.kcal} kcal`}</p>
            <p className="ai-note">{`碳水 ${totals.carbs} g · 蛋白质 ${totals.protein} g · 脂肪 ${totals.fat} g`}</p>
            <ul className="meal-summary-items">
              {toConfirm.items.map((item, index) => (
                <li key={index} className="meal-summary-item">
                  <span>{`${item.name} · ${item.portion}`}</span>
                  <span>{`${item.kcal} kcal`}</span>
                  {item.assumption !== '' && <small className="ai-note">{item.assumption}</small>}
                </li>
              ))}
            </ul>
          </section>
        )}

        {error !== '' && (
          <p className="ai-error" role="alert">
            {error}
          </p>
        )}

        <div className="ai-actions">
          {atLimit && (
            <button type="button" className="ai-button" onClick={startOver}>
              重新描述
            </button>
          )}
          {!atLimit && !toConfirm && (
            <button type="submit" className="ai-button ai-primary" disabled={blocking !== '' || busy !== '' || photo !== null || input.trim() === ''}>
              发送
            </button>
          )}
          {toConfirm && (
            <button type="button" className="ai-button ai-primary" disabled={busy !== ''} onClick={confirm}>
              确认记入
            </button>
          )}
        </div>
      </form>
    </section>
  );
}
