// @ts-check
import { ServiceError } from '../http/errors.js';
import { onlyFields, readJsonObject, readNoBody } from '../http/json.js';
import { bearerToken, clientAddress } from '../http/request.js';
import { AVATAR_MAX_BYTES, checkAvatar } from './avatar.js';
import { checkCode, checkDisplayName, checkPassword, checkPhone, checkPurpose, isUuidV4 } from './rules.js';

// Ordinary bodies are a few short texts; an avatar is 50 KB in base64 plus its key.
const SMALL_BODY = 16 * 1024;
/**
 * Base64 spends 4 characters on 3 bytes, so 51,200 bytes need about 68,267; the extra 1,024 leave
 * room for padding and the JSON around it, 69,291 in all. This bounds the request only;
 * checkAvatar measures the decoded size.
 */
const AVATAR_BODY = Math.ceil((AVATAR_MAX_BYTES * 4) / 3) + 1024;

/**
 * The account routes of the service.
 * @param {import('../http/router.js').Router} router
 * @param {import('./service.js').AccountService} accounts
 * @param {{ trustProxy?: boolean }} [options]
 */
export function addAccountRoutes(router, accounts, options = {}) {
  /** @param {import('node:http').IncomingMessage} req */
  async function signedIn(req) {
    const token = bearerToken(req);
    // Without a token the lookup is skipped, and a missing token and an unknown one end in the
    // same UNAUTHORIZED.
    const session = token ? await accounts.authenticateBearer(token) : null;
    if (!token || !session) throw new ServiceError('UNAUTHORIZED');
    return { token, accountId: session.accountId };
  }

  /** @param {import('node:http').IncomingMessage} req @param {string[]} fields */
  async function body(req, fields) {
    const value = await readJsonObject(req, { limit: SMALL_BODY });
    onlyFields(value, fields);
    return value;
  }

  router.add('POST', '/v1/auth/sms', async ({ req }) => {
    const fields = await body(req, ['phone', 'purpose']);
    // Purpose is checked before phone, so when both are bad the purpose's error is the one
    // reported.
    const purpose = checkPurpose(fields.purpose);
    return accounts.sendCode({ phone: checkPhone(fields.phone), purpose });
  });

  router.add('POST', '/v1/auth/password', async ({ req }) => {
    const fields = await body(req, ['phone', 'password']);
    const password = checkPassword(fields.password);
    const phone = checkPhone(fields.phone);
    // The trustProxy option reaches clientAddress through `options`, and login receives the
    // resulting address along with the credentials.
    return accounts.login({ phone, password, address: clientAddress(req, options) });
  });

  router.add('POST', '/v1/auth/register', async ({ req }) => {
    const fields = await body(req, ['phone', 'password', 'code']);
    const password = checkPassword(fields.password);
    const phone = checkPhone(fields.phone);
    // The code is checked last, yet still before register is called, because arguments are
    // evaluated first.
    return accounts.register({ phone, password, code: checkCode(fields.code) });
  });

  router.add('POST', '/v1/auth/reset-password', async ({ req }) => {
    const fields = await body(req, ['phone', 'password', 'code']);
    const password = checkPassword(fields.password);
    const phone = checkPhone(fields.phone);
    return accounts.resetPassword({ phone, password, code: checkCode(fields.code) });
  });

  router.add('GET', '/v1/me', async ({ req }) => {
    // Signing in comes before reading the body, so a request without a session is refused before
    // its body is looked at.
    const { accountId } = await signedIn(req);
    await readNoBody(req);
    return accounts.profile(accountId);
  });

  router.add('PUT', '/v1/me', async ({ req }) => {
    const { accountId } = await signedIn(req);
    const fields = await body(req, ['displayName']);
    return accounts.updateProfile(accountId, checkDisplayName(fields.displayName));
  });

  router.add('PUT', '/v1/me/avatar', async ({ req }) => {
    const { accountId } = await signedIn(req);
    // This bypasses the shared body helper because it needs the larger limit and its own error: an
    // oversized request gets the same AVATAR_TOO_LARGE that checkAvatar throws for oversized data.
    const fields = await readJsonObject(req, { limit: AVATAR_BODY, tooLargeCode: 'AVATAR_TOO_LARGE' });
    onlyFields(fields, ['data', 'mimeType']);
    // checkAvatar is awaited first, so setAvatar only runs with bytes that decoded as a JPEG.
    return accounts.setAvatar(accountId, await checkAvatar(fields.data, fields.mimeType));
  });

  router.add('DELETE', '/v1/me/avatar', async ({ req }) => {
    const { accountId } = await signedIn(req);
    await readNoBody(req);
    return accounts.removeAvatar(accountId);
  });

  router.add('GET', '/v1/avatars/:avatarId', async ({ req, params }) => {
    // Any signed-in account may read any avatar: the session is required, but its account id is
    // not compared with anything.
    await signedIn(req);
    await readNoBody(req);
    const avatarId = /** @type {string} */ (params.avatarId);
    // A malformed id never reaches the account service and gets the same NOT_FOUND as an absent
    // picture. The lookup uses the lower-case id, while the reply repeats it as the caller wrote
    // it.
    const data = isUuidV4(avatarId) ? await accounts.readAvatar(avatarId.toLowerCase()) : null;
    if (!data) throw new ServiceError('NOT_FOUND');
    return { avatarId, mimeType: 'image/jpeg', data: data.toString('base64') };
  });

  router.add('POST', '/v1/logout', async ({ req }) => {
    const { token } = await signedIn(req);
    // Logout reads a JSON object with no allowed fields, unlike the DELETE routes, which use
    // readNoBody.
    await body(req, []);
    return accounts.logout(token);
  });

  router.add('DELETE', '/v1/account', async ({ req }) => {
    const { accountId } = await signedIn(req);
    await readNoBody(req);
    return accounts.closeAccount(accountId);
  });
}
