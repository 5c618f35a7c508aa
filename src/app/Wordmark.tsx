export interface WordmarkProps {
  className?: string;
}

/**
 * The product's logo: a tile with a steaming pot and the word "tavok" as strokes.
 * Decorative; the place that shows it gives the accessible name.
 */
export function Wordmark({ className }: WordmarkProps) {
  return (
    <svg
      className={className ? `wordmark ${className}` : 'wordmark'}
      viewBox="0 0 168 44"
      width="168"
      height="44"
      aria-hidden="true"
      focusable="false"
    >
      <g className="wordmark-tile">
        <rect x="1" y="2" width="40" height="40" rx="12" />
        <g className="wordmark-tile-glyph" fill="none" strokeLinecap="round" strokeLinejoin="round">
          <path d="M11 21.5h20v5a6.5 6.5 0 0 1-6.5 6.5h-7a6.5 6.5 0 0 1-6.5-6.5z" />
          <path d="M11 23.5H8.5M31 23.5h2.5" />
          <path d="M12.5 17.5h17M21 17.5V15" />
          <path d="M17 12.5c-1.2-1.3 1.2-2.5 0-3.8M25 12.5c-1.2-1.3 1.2-2.5 0-3.8" />
        </g>
      </g>
      <g className="wordmark-word" fill="none" strokeLinecap="round" strokeLinejoin="round">
        <path d="M56 8v22a6 6 0 0 0 6 6h1.5M51 18h12" />
        <circle cx="79" cy="27" r="9" />
        <path d="M88 18v18" />
        <path d="m96 18 9 18 9-18" />
        <circle cx="131" cy="27" r="9" />
        <path d="M149 6v30M163 18l-11.5 9.5M155.5 25 163.5 36" />
      </g>
    </svg>
  );
}
