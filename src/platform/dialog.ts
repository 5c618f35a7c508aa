/** The blocking OK/Cancel confirmation. */
export type BlockingConfirm = (text: string) => boolean;

const webConfirm: BlockingConfirm = (text) => window.confirm(text);
let active: BlockingConfirm = webConfirm;

export function confirmBlocking(text: string): boolean {
  return active(text);
}

export function swapBlockingConfirm(confirm: BlockingConfirm): BlockingConfirm {
  const previous = active;
  active = confirm;
  return previous;
}
