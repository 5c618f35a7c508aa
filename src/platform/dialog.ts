/*
 * Asks the user a blocking OK/Cancel question, through window.confirm unless another confirm part
 * is installed.
 */
import { platformPart } from './door';

/** The blocking OK/Cancel confirmation. */
export type BlockingConfirm = (text: string) => boolean;

export const webConfirm: BlockingConfirm = (text) => window.confirm(text);

export function confirmBlocking(text: string): boolean {
  return platformPart('confirm', webConfirm)(text);
}
