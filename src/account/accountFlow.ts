import type { CodePurpose } from './inputRules';
import type { AccountProfile } from './records';
import { isBlank } from '../store/text';

/** The five pages behind the one account screen. */
export type AccountScreenId = 'account' | 'account-register' | 'account-reset' | 'account-name' | 'account-manage';

export const ACCOUNT_SCREEN_IDS: readonly AccountScreenId[] = [
  'account',
  'account-register',
  'account-reset',
  'account-name',
  'account-manage',
];

export function isAccountScreenId(id: string): id is AccountScreenId {
  return (ACCOUNT_SCREEN_IDS as readonly string[]).includes(id);
}

export const SERVICE_UNCONFIGURED = '账号服务暂不可用。';
export const NETWORK_NOT_ACCEPTED = '当前为离线使用，请允许联网后再继续。';
export const DEVICE_OFFLINE = '当前网络离线，可继续用本机功能。';
export const ACTION_FAILED = '操作失败，请重试。';
export const CODE_SENT = '验证码已发送。';
export const AVATAR_FAILED = '头像处理失败。';
export const PROFILE_READ_FAILED = '无法读取账号资料。';

/** Registration asks for a register code; every other page (sign-in included) for a reset code. */
export function codePurposeOf(screen: AccountScreenId): CodePurpose {
  return screen === 'account-register' ? 'register' : 'reset';
}

/** The phone as the countdown compares it: trimmed, one leading +86 removed, nothing else. */
export function countdownPhone(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith('+86') ? trimmed.slice(3) : trimmed;
}

export interface Cooldown {
  readonly phone: string;
  /** End of the wait, in milliseconds. */
  readonly until: number;
}

/** The resend waits of one app run, by code purpose; they outlive the screens. */
export class CodeCooldowns {
  private readonly entries = new Map<CodePurpose, Cooldown>();

  start(purpose: CodePurpose, typedPhone: string, seconds: number, now: number): void {
    this.entries.set(purpose, { phone: countdownPhone(typedPhone), until: now + seconds * 1000 });
  }

  /** Whole seconds left for this purpose and typed phone; 0 for another phone. */
  secondsLeft(purpose: CodePurpose, typedPhone: string, now: number): number {
    const entry = this.entries.get(purpose);
    if (!entry || entry.phone !== countdownPhone(typedPhone)) return 0;
    return Math.max(0, Math.ceil((entry.until - now) / 1000));
  }

  /** Whether the page has a running wait for this phone, so its clock must tick. */
  ticking(purpose: CodePurpose, typedPhone: string, now: number): boolean {
    return this.secondsLeft(purpose, typedPhone, now) > 0;
  }
}

/** The one table of this app run. */
export const codeCooldowns = new CodeCooldowns();

export interface ActionConditions {
  configured: boolean;
  networkAccepted: boolean;
  online: boolean;
}

/** Why an account action may not start now, as the status text; empty when it may. */
export function actionRefusal({ configured, networkAccepted, online }: ActionConditions, force: boolean): string {
  if (!configured) return SERVICE_UNCONFIGURED;
  if (force) return '';
  if (!networkAccepted) return NETWORK_NOT_ACCEPTED;
  if (!online) return DEVICE_OFFLINE;
  return '';
}

/** After a sign-in: a profile without a name goes on to naming it, else the flow is done. */
export function nextAfterSignIn(account: AccountProfile | undefined): 'account-name' | 'done' {
  if (!account) return 'done';
  return account.profileComplete === false || isBlank(account.displayName) ? 'account-name' : 'done';
}

/** The heading of the manage page. */
export function manageHeading(account: AccountProfile | undefined): string {
  if (!account) return '本机游客';
  return account.displayName === '' ? '请设置用户名' : account.displayName;
}

/** The status text of a failed action. */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : ACTION_FAILED;
}
