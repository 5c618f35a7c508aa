/**
 * Build-time settings. Local builds talk to the stand-in services mounted on the
 * preview server; a release build sets the real HTTPS addresses.
 */
export interface BuildSettings {
  /** Base address of the account and community service. */
  accountBaseUrl: string;
  /** Base address of the AI service. */
  aiBaseUrl: string;
  /** Who runs the service, named in the policy documents. */
  policyOperator: string;
  /** Contact e-mail named in the policy documents. */
  policyEmail: string;
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The account service address: an explicitly empty value means no account service; only a
 * build that leaves it unset talks to the stand-in mounted on the local preview server.
 */
export function accountSetting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '/community-api';
}

const env = import.meta.env;

export const buildSettings: BuildSettings = Object.freeze({
  accountBaseUrl: accountSetting(env.VITE_TAVOK_ACCOUNT_BASE_URL),
  aiBaseUrl: setting(env.VITE_TAVOK_AI_BASE_URL, '/tavok-ai-api'),
  policyOperator: setting(env.VITE_TAVOK_POLICY_OPERATOR, 'Tavok 开发团队'),
  policyEmail: setting(env.VITE_TAVOK_POLICY_EMAIL, 'privacy@tavok.app'),
});
