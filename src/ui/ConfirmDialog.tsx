import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { pushBackMarker } from '../navigation/backHandling';
import { EASE_IN, EASE_OUT, MOTION, animate, pose, stopWhereItStands, whenFinished } from './motion';
import { useReducedMotion } from './reducedMotion';
import { CONFIRM_MARK } from './confirmRequest';
import './buttons.css';
import './ConfirmDialog.css';

export { CONFIRM_MARK };

export interface ConfirmDialogProps {
  /** The dialog's accessible name. */
  label: string;
  /** Called once the dialog has closed, by either choice; the owner stops showing it. */
  close: () => void;
  /** The confirm button's action; without it only the cancel button is shown. */
  confirm?: () => void;
  cancelLabel?: string;
  confirmLabel?: string;
  danger?: boolean;
  /** A third choice, between cancel and confirm; like confirm, its action runs once the dialog has closed. */
  alternative?: { readonly label: string; readonly action: () => void };
  children?: ReactNode;
}

type Choice = 'cancel' | 'confirm' | 'alternative';

/**
 * A modal confirmation. It closes at most once; the owner has already hidden it when
 * `confirm` runs.
 */
export function ConfirmDialog({
  label,
  close,
  confirm,
  cancelLabel = '取消',
  confirmLabel = '确认',
  danger = false,
  alternative,
  children,
}: ConfirmDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const animation = useRef<Animation | null>(null);
  const closing = useRef(false);
  const [closed, setClosed] = useState(false);
  const reducedMotion = useReducedMotion();
  // The handlers below outlive renders; they read the latest props through this.
  const latest = useRef({ close, confirm, alternative, reducedMotion });
  useLayoutEffect(() => {
    latest.current = { close, confirm, alternative, reducedMotion };
  });

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    const panel = panelRef.current;
    if (!dialog || !panel) return;
    pushBackMarker();
    if (typeof dialog.showModal === 'function' && !dialog.open) dialog.showModal();
    else dialog.setAttribute('open', '');
    cancelRef.current?.focus();
    if (!latest.current.reducedMotion) {
      animation.current = animate(panel, pose(0, MOTION.dialog.distance), pose(1, 0), {
        duration: MOTION.dialog.in,
        easing: EASE_OUT,
      });
    }
    return () => {
      // Being removed: an exit still running is interrupted and ends nothing.
      animation.current?.cancel();
      animation.current = null;
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
    };
  }, []);

  function finish(choice: Choice) {
    const dialog = dialogRef.current;
    if (dialog?.open && typeof dialog.close === 'function') dialog.close();
    else dialog?.removeAttribute('open');
    // Unmarked now, not at the next render: an action that goes back must not find this dialog.
    dialog?.removeAttribute(CONFIRM_MARK);
    setClosed(true);
    const { close: onClose, confirm: onConfirm, alternative: other } = latest.current;
    onClose();
    if (choice === 'confirm') onConfirm?.();
    if (choice === 'alternative') other?.action();
  }

  function requestClose(choice: Choice) {
    if (closing.current) return;
    closing.current = true;
    const panel = panelRef.current;
    const where = panel ? stopWhereItStands(panel, animation.current) : null;
    animation.current = null;
    if (latest.current.reducedMotion || !panel) {
      finish(choice);
      return;
    }
    const exit = animate(panel, where ?? pose(1, 0), pose(0, MOTION.dialog.distance), {
      duration: MOTION.dialog.out,
      easing: EASE_IN,
      fill: 'forwards',
    });
    if (!exit) {
      finish(choice);
      return;
    }
    animation.current = exit;
    whenFinished(exit, () => finish(choice));
  }

  // The platform's cancel (Escape) and the back handling's cancel request close as cancel does.
  const requestCloseRef = useRef(requestClose);
  useLayoutEffect(() => {
    requestCloseRef.current = requestClose;
  });
  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    const onCancel = (event: Event) => {
      event.preventDefault();
      requestCloseRef.current('cancel');
    };
    dialog.addEventListener('cancel', onCancel);
    return () => dialog.removeEventListener('cancel', onCancel);
  }, []);

  // A press that began in the panel (selecting text, a finger sliding off a button) ends
  // with a click on the dialog itself; only a press that began on the backdrop is a tap there.
  const pressInPanel = useRef(false);
  function onPressStart(event: PointerEvent<HTMLDialogElement>) {
    pressInPanel.current = event.target !== event.currentTarget;
  }

  function onBackdrop(event: MouseEvent<HTMLDialogElement>) {
    const startedInPanel = pressInPanel.current;
    pressInPanel.current = false;
    // The dialog box itself is the dimmed area; the panel sits inside it.
    if (event.target === event.currentTarget && !startedInPanel) requestClose('cancel');
  }

  // Tab goes round the dialog's buttons, also where the web view has no modal dialog of its own.
  function keepFocusInside(event: KeyboardEvent<HTMLDialogElement>) {
    if (event.key !== 'Tab') return;
    const buttons = Array.from(panelRef.current?.querySelectorAll<HTMLElement>('button:not(:disabled)') ?? []);
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    if (!first || !last) return;
    const at = buttons.indexOf(event.target as HTMLElement);
    if (event.shiftKey ? at <= 0 : at === -1 || at === buttons.length - 1) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  }

  const mark = closed ? {} : { [CONFIRM_MARK]: '' };

  return (
    <dialog
      ref={dialogRef}
      className="confirm-dialog"
      aria-label={label}
      aria-modal="true"
      onPointerDown={onPressStart}
      onClick={onBackdrop}
      onKeyDown={keepFocusInside}
      {...mark}
    >
      <div ref={panelRef} className="confirm-panel">
        <div className="confirm-content">{children}</div>
        <div className="confirm-actions">
          <button ref={cancelRef} type="button" className="button-secondary confirm-button confirm-cancel" onClick={() => requestClose('cancel')}>
            {cancelLabel}
          </button>
          {alternative && (
            <button type="button" className="confirm-button" onClick={() => requestClose('alternative')}>
              {alternative.label}
            </button>
          )}
          {confirm && (
            <button
              type="button"
              className={danger ? 'button-primary confirm-button confirm-ok confirm-danger' : 'button-primary confirm-button confirm-ok'}
              onClick={() => requestClose('confirm')}
            >
              {confirmLabel}
            </button>
          )}
        </div>
      </div>
    </dialog>
  );
}
