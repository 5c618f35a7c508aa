/** The version and revision of the privacy policy and user agreement now in force. */
export const POLICY_VERSION = '2026-10-14';
export const POLICY_REVISION = 'v020-service-connections-10';
