// @ts-check

/**
 * @typedef {{ phone: string, purpose: 'register' | 'reset', code: string }} SmsMessage
 * @typedef {{ kind: string, send: (message: SmsMessage) => Promise<void> }} SmsSender
 *   `send` rejects when the message could not be handed over.
 * @typedef {SmsMessage & { sentAt: number }} OutboxEntry
 */

/** Prints each code on the console: a person trying the preview reads it there. @returns {SmsSender} */
export function consoleSender(log = console.log) {
  return {
    kind: 'console',
    async send({ phone, purpose, code }) {
      log(`[Tavok SMS] ${phone} ${purpose === 'register' ? 'register' : 'reset password'} code: ${code}`);
    },
  };
}

/**
 * Keeps the messages in memory for tests and the flow-test controls.
 * @param {() => number} now
 */
export function testOutbox(now = Date.now) {
  /** @type {OutboxEntry[]} */
  const messages = [];
  return {
    kind: 'test',
    messages,
    /** @param {SmsMessage} message */
    async send(message) {
      messages.push({ ...message, sentAt: now() });
      if (messages.length > 1000) messages.shift();
    },
    /** The latest message for a phone, optionally of one purpose. @param {string} phone @param {string} [purpose] */
    latest(phone, purpose) {
      for (let i = messages.length - 1; i >= 0; i -= 1) {
        const entry = /** @type {OutboxEntry} */ (messages[i]);
        if (entry.phone === phone && (purpose === undefined || entry.purpose === purpose)) return entry;
      }
      return undefined;
    },
  };
}

/**
 * @param {string} kind `console`, `test` or `none`
 * @param {{ now?: () => number, log?: (text: string) => void }} [options]
 * @returns {SmsSender | null} null: no sender, codes are refused with SMS_NOT_CONFIGURED
 */
export function smsSender(kind, options = {}) {
  if (kind === 'console') return consoleSender(options.log);
  if (kind === 'test') return testOutbox(options.now);
  if (kind === 'none') return null;
  throw new Error(`Unknown SMS sender "${kind}": use console, test or none.`);
}
