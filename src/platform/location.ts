/** The host name the app is served from; empty where there is no page. */
export function pageHostName(): string {
  return typeof location === 'undefined' ? '' : location.hostname;
}
