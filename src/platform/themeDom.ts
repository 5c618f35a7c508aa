import { isNativeApp, native } from './native';

/** Writes of the theme onto the page: root custom properties, root marks and the system bar colour. */

function root(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

export function setRootProperties(values: Readonly<Record<string, string>>): void {
  const element = root();
  if (!element) return;
  for (const [name, value] of Object.entries(values)) element.style.setProperty(name, value);
}

export function removeRootProperties(names: Iterable<string>): void {
  const element = root();
  if (!element) return;
  for (const name of names) element.style.removeProperty(name);
}

/** Sets a data attribute of the root element, or removes it for null. */
export function setRootMark(name: string, value: string | null): void {
  const element = root();
  if (!element) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/**
 * The colour painted around the page: the browser's window chrome through `theme-color`,
 * and on the phones the status bar itself, whose web views ignore that tag.
 */
export function setSystemBarColor(color: string, dark: boolean): void {
  if (isNativeApp()) {
    // A bar that cannot be set leaves the app as it is.
    native().statusBar.setAppearance({ color, dark }).catch(() => undefined);
  }
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}
