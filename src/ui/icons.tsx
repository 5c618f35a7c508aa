/*
 * Draws line icons as inline SVG. A name picks its shapes from a table, and one shared svg element
 * gives them their grid, line width and colour, so the table holds only geometry. The list of
 * names drives the types: the table is keyed by the union made from it, so a name without a
 * drawing, or a drawing without a name, does not compile.
 */
import type { ReactNode } from 'react';

/**
 * "as const" keeps the names as literals; without it the union below would widen to string and the
 * table would no longer be checked for gaps.
 */
export const ICON_NAMES = ['heart', 'comment', 'home', 'community', 'cooking', 'profile', 'next', 'back', 'alarm'] as const;

/**
 * Indexing the tuple type with number gives the union of its members: 'heart' | 'comment' and so
 * on.
 */
export type IconName = (typeof ICON_NAMES)[number];

/** Outlines on a 24 by 24 grid; stroke and colour come from the SVG element. */
const DRAWINGS: Readonly<Record<IconName, ReactNode>> = {
  heart: <path d="M12 20.3c-.4 0-8.5-4.8-8.5-10.7A4.6 4.6 0 0 1 12 7.1a4.6 4.6 0 0 1 8.5 2.5c0 5.9-8.1 10.7-8.5 10.7z" />,
  comment: (
    <>
      <path d="M5.5 4.5h13a2.5 2.5 0 0 1 2.5 2.5v7.5a2.5 2.5 0 0 1-2.5 2.5H12l-4.5 3.5v-3.5h-2A2.5 2.5 0 0 1 3 14.5V7a2.5 2.5 0 0 1 2.5-2.5z" />
      <path d="M8 9.5h8M8 12.5h5" />
    </>
  ),
  home: (
    <>
      <path d="M3.5 11 12 4l8.5 7" />
      <path d="M5.5 9.5V19a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V9.5" />
      <path d="M10 20v-5h4v5" />
    </>
  ),
  community: (
    <>
      <circle cx="9" cy="8" r="3.2" />
      <path d="M3 19.5c0-3.4 2.7-5.8 6-5.8s6 2.4 6 5.8" />
      <path d="M15.2 5.3a2.8 2.8 0 1 1 .9 5.4" />
      <path d="M17 13.9c2.4.4 4 2.5 4 5.1" />
    </>
  ),
  cooking: (
    <>
      <path d="M4.5 12h15v4.5a3.5 3.5 0 0 1-3.5 3.5H8a3.5 3.5 0 0 1-3.5-3.5z" />
      <path d="M4.5 13.5h-2M19.5 13.5h2" />
      <path d="M5 9.3 18.8 6.6" />
      <path d="M11.4 8.1 11 6.2M9.8 6.5l2.6-.5" />
    </>
  ),
  profile: (
    <>
      <circle cx="12" cy="8" r="3.6" />
      <path d="M4.8 20c0-3.9 3.2-6.6 7.2-6.6s7.2 2.7 7.2 6.6" />
    </>
  ),
  next: <path d="M9.5 5.5 16 12l-6.5 6.5" />,
  back: <path d="M19.5 12h-15M10.5 6l-6 6 6 6" />,
  alarm: (
    <>
      <circle cx="12" cy="13" r="7" />
      <path d="M12 9.5V13l2.5 2" />
      <path d="M3.5 6.5 6.5 3.8M20.5 6.5l-3-2.7" />
      <path d="M7.2 19.2 5.6 21M16.8 19.2l1.6 1.8" />
    </>
  ),
};

export interface IconProps {
  name: IconName;
  /**
   * Added after the fixed class, not in place of it: "extra" gives "icon extra", while a missing
   * or empty value gives plain "icon".
   */
  className?: string;
}

/** A line drawing in the current text colour; decorative, so the control around it carries the name. */
export function Icon({ name, className }: IconProps) {
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {DRAWINGS[name]}
    </svg>
  );
}
