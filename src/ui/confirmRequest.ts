/** The mark by which back handling finds an open confirmation dialog. */
export const CONFIRM_MARK = 'data-tavok-confirm';

/** Asks an open confirmation dialog to cancel, as its cancel button would; false when none is open. */
export function cancelOpenConfirm(within: Document): boolean {
  const dialog = within.querySelector(`[${CONFIRM_MARK}]`);
  if (!dialog) return false;
  dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
  return true;
}
