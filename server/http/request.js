// @ts-check

/**
 * The bearer token of the Authorization header, or null.
 * @param {import('node:http').IncomingMessage} req
 */
export function bearerToken(req) {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{1,512})$/.exec(header.trim());
  return match?.[1] ?? null;
}

/** @param {string | undefined} address */
function plainAddress(address) {
  if (!address) return 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * The client's address for the abuse limits. Behind a reverse proxy (`trustProxy`) it is
 * the last hop the proxy added to X-Forwarded-For; otherwise the socket's peer.
 * @param {import('node:http').IncomingMessage} req
 * @param {{ trustProxy?: boolean }} [options]
 */
export function clientAddress(req, options = {}) {
  if (options.trustProxy) {
    const forwarded = req.headers['x-forwarded-for'];
    const list = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded ?? '').split(',').map((part) => part.trim()).filter(Boolean);
    const last = list.at(-1);
    if (last) return plainAddress(last);
  }
  return plainAddress(req.socket.remoteAddress);
}

/** Whether the request comes straight from this machine (the socket, never a header). @param {import('node:http').IncomingMessage} req */
export function isLoopback(req) {
  const address = plainAddress(req.socket.remoteAddress);
  return address === '::1' || /^127\./.test(address);
}
