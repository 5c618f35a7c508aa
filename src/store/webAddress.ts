/**
 * Judges by text alone, with no name lookup, whether a value is an http or https address with a
 * dotted host name. Type, length and character checks come first, then FORM splits out host and
 * port, which are checked in that order.
 */
const FORM = /^https?:\/\/([A-Za-z0-9.-]+)(?::([0-9]{1,5}))?(?:[/?#].*)?$/s;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const LAST_LABEL = /^(?:[a-z]{2,63}|xn--[a-z0-9-]+)$/;
const PRIVATE_LABELS = new Set(['localhost', 'local', 'internal', 'invalid', 'test', 'lan', 'home', 'arpa', 'onion']);
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\s\u0085\\\u0000-\u001f\u007f]/u;

/** Whether a text is an http(s) address of a public named host. */
export function isPublicWebAddress(value: unknown): boolean {
  if (typeof value !== 'string' || value.length > 2048 || FORBIDDEN.test(value)) return false;
  const match = FORM.exec(value);
  if (!match) return false;
  const host = (match[1] as string).toLowerCase();
  const port = match[2];
  if (!host.includes('.') || /^[0-9.]+$/.test(host)) return false;
  const labels = host.split('.');
  const last = labels[labels.length - 1] as string;
  if (PRIVATE_LABELS.has(last)) return false;
  if (!LAST_LABEL.test(last)) return false;
  // `a..com` fails here: its middle label is empty and LABEL needs at least one character.
  if (!labels.every((label) => LABEL.test(label))) return false;
  if (port !== undefined) {
    const n = Number(port);
    if (n < 1 || n > 65535) return false;
  }
  return true;
}
