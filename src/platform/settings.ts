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

const env = import.meta.env;

export const buildSettings: BuildSettings = Object.freeze({
  accountBaseUrl: setting(env.VITE_TAVOK_ACCOUNT_BASE_URL, '/community-api'),
  aiBaseUrl: setting(env.VITE_TAVOK_AI_BASE_URL, '/tavok-ai-api'),
  policyOperator: setting(env.VITE_TAVOK_POLICY_OPERATOR, 'Tavok 开发团队'),
  policyEmail: setting(env.VITE_TAVOK_POLICY_EMAIL, 'privacy@tavok.app'),
});
