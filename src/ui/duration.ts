import { trimText } from '../store/text';

/** A timer length as typed: whole minutes and the remaining seconds, each possibly empty. */
export interface DurationText {
  readonly minutes: string;
  readonly seconds: string;
}

export type DurationField = 'duration-minutes' | 'duration-seconds';

export type DurationResult =
  | { readonly ok: true; readonly seconds: number }
  | { readonly ok: false; readonly field: DurationField; readonly message: string };

export const MINUTES_INVALID = '分钟请填写非负整数。';
export const SECONDS_INVALID = '秒请填写 0～59 的整数。';
export const DURATION_TOO_LONG = '计时时长超出可保存的范围。';

const DIGITS = /^[0-9]*$/;
const LARGEST = BigInt(Number.MAX_SAFE_INTEGER);

/** Reads the two texts as a length in seconds, or says which field is wrong and why. */
export function parseDuration(minutesText: string, secondsText: string): DurationResult {
  const minutes = trimText(minutesText);
  const seconds = trimText(secondsText);
  if (!DIGITS.test(minutes)) return { ok: false, field: 'duration-minutes', message: MINUTES_INVALID };
  if (!DIGITS.test(seconds) || (seconds !== '' && BigInt(seconds) > 59n)) {
    return { ok: false, field: 'duration-seconds', message: SECONDS_INVALID };
  }
  // Exact integer arithmetic: a long run of digits must not round into range.
  const total = BigInt(minutes || '0') * 60n + BigInt(seconds || '0');
  if (total > LARGEST) return { ok: false, field: 'duration-minutes', message: DURATION_TOO_LONG };
  return { ok: true, seconds: Number(total) };
}

/** Writes a length in seconds as the two texts; a zero part stays empty. */
export function durationText(totalSeconds: number): DurationText {
  const whole = Number.isSafeInteger(totalSeconds) && totalSeconds > 0 ? totalSeconds : 0;
  const minutes = Math.floor(whole / 60);
  const seconds = whole % 60;
  return { minutes: minutes === 0 ? '' : String(minutes), seconds: seconds === 0 ? '' : String(seconds) };
}
