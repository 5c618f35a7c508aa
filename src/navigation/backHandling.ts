import { listenerRemover } from '../platform/door';
import { native, type AppBridge } from '../platform/native';
import { onEscapeKey, onHistoryPop, pushHistoryMarker } from '../platform/history';

/** Goes back inside the screen; true when it did, false when there was nothing to go back to. */
export type BackHandler = () => boolean;

interface Registration {
  readonly handler: BackHandler;
}

/** Newest last; only the newest one is called. */
const registrations: Registration[] = [];
let detach: (() => void) | null = null;

/** Keeps one browser history entry above the app's own while there is something to go back to. */
export function pushBackMarker(): void {
  // Android's back button is its own signal; a marker would only pile up history.
  if (native().name === 'android') return;
  pushHistoryMarker();
}

/**
 * Makes `handler` the one that answers the system back, the browser back and Escape, for
 * as long as it stays registered. Returns the remover.
 */
export function registerBackHandler(handler: BackHandler): () => void {
  const registration: Registration = { handler };
  registrations.push(registration);
  detach ??= attach();
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    registrations.splice(registrations.indexOf(registration), 1);
    if (registrations.length === 0 && detach) {
      const stop = detach;
      detach = null;
      stop();
    }
  };
}

function handleBack(): boolean {
  const latest = registrations[registrations.length - 1];
  return latest ? latest.handler() : false;
}

function attach(): () => void {
  const platform = native();
  return platform.name === 'android' ? attachSystemBack(platform.app) : attachHistoryAndEscape();
}

function attachHistoryAndEscape(): () => void {
  const stopPop = onHistoryPop(() => {
    // The pop has just removed the marker; put it back while the app still has a way back.
    if (handleBack()) pushHistoryMarker();
  });
  const stopEscape = onEscapeKey(handleBack);
  return () => {
    stopPop();
    stopEscape();
  };
}

function attachSystemBack(app: AppBridge): () => void {
  const onBack = () => {
    if (registrations.length === 0 || handleBack()) return;
    minimize(app);
  };
  return listenerRemover(
    () => app.onBackButton(onBack),
    (stage, error) =>
      console.error(stage === 'attach' ? 'Could not listen for the back button' : 'Could not remove the back button listener', error),
  );
}

function minimize(app: AppBridge): void {
  attempt(() => app.minimize(), 'Could not move the app to the background');
}

/** Runs a native call whose failure, thrown or rejected, is only logged. */
function attempt<T>(call: () => Promise<T>, failure: string, then?: (value: T) => void): void {
  let pending: Promise<T>;
  try {
    pending = call();
  } catch (error) {
    console.error(failure, error);
    return;
  }
  pending.then(then, (error: unknown) => console.error(failure, error));
}
