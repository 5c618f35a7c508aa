import { Fragment, type ReactNode } from 'react';

/**
 * A part of a line the app writes: its own text, or a text the user typed (a title, a
 * category, a name). The user's parts are isolated in `<bdi>`, so a direction mark such as
 * U+202E inside them cannot reorder the app's own words around them ("15 分钟").
 */
export type LinePart = string | { readonly user: string };

/** The user's text, isolated from the app's text around it. */
export function UserText({ children }: { children: string }) {
  return <bdi>{children}</bdi>;
}

const textOf = (part: LinePart) => (typeof part === 'string' ? part : part.user);

/** The non-empty parts joined by the separator, each user part isolated. */
export function lineOf(parts: readonly LinePart[], separator = ' · '): ReactNode {
  const shown = parts.filter((part) => textOf(part) !== '');
  return shown.map((part, i) => (
    <Fragment key={i}>
      {i > 0 && separator}
      {typeof part === 'string' ? part : <UserText>{part.user}</UserText>}
    </Fragment>
  ));
}

/** The same line as plain text, for labels and places that take no markup. */
export function lineText(parts: readonly LinePart[], separator = ' · '): string {
  return parts.map(textOf).filter((text) => text !== '').join(separator);
}
