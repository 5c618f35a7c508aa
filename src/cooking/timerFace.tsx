import { memo } from 'react';
import { formatClock } from './timers';
import './timerFace.css';

/** Glyph outlines in a 26 × 34 cell (y from 2 to 36); the inner rectangles are holes by the even-odd rule. */
export const GLYPHS: Readonly<Record<string, string>> = {
  '0': 'M6 2H26V30L20 36H0V8ZM8 10V28H18V10Z',
  '1': 'M9 2H18V36H9V12L5 15V6Z',
  '2': 'M6 2H26V19L20 24H8V28H26V36H0V21L6 16H18V10H0V8Z',
  '3': 'M6 2H26V30L20 36H0V28H18V23H7V15H18V10H0V8Z',
  '4': 'M0 2H8V15H18V2H26V36H18V23H0Z',
  '5': 'M6 2H26V10H8V15H26V30L20 36H0V28H18V23H0V8Z',
  '6': 'M6 2H26V10H8V15H26V30L20 36H0V8ZM8 23V28H18V23Z',
  '7': 'M6 2H26V10L15 36H6L17 10H0V8Z',
  '8': 'M6 2H26V30L20 36H0V8ZM8 10V15H18V10ZM8 23V28H18V23Z',
  '9': 'M6 2H26V30L20 36H0V28H18V23H0V8ZM8 10V15H18V10Z',
  ':': 'M0 11H8V19H0ZM0 25H8V33H0Z',
};

const PITCH = 33;
const COLON_WIDTH = 15;
const HEIGHT = 38;
const SCALE = 1.15;

export interface FaceLayout {
  /** Width of the drawing in glyph units. */
  readonly width: number;
  /** Shown size in pixels. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  /** Each character with its path and how far right it is moved. */
  readonly glyphs: ReadonlyArray<{ readonly char: string; readonly path: string; readonly x: number }>;
}

/** Places the characters of a clock text: a fixed pitch, with the narrow colon pulling the rest left. */
export function faceLayout(text: string): FaceLayout {
  const colon = text.indexOf(':');
  const width = PITCH * (text.length - 1) + COLON_WIDTH - 2;
  const glyphs = Array.from(text, (char, i) => ({
    char,
    path: GLYPHS[char] ?? '',
    x: PITCH * i + 2 - (colon >= 0 && i > colon ? PITCH - COLON_WIDTH : 0),
  }));
  return { width, pixelWidth: Math.ceil(width * SCALE), pixelHeight: Math.ceil(HEIGHT * SCALE), glyphs };
}

/**
 * The remaining time as large drawn digits; assistive technology reads the same text.
 * The clock ticks four times a second, the digits change once: equal seconds skip the redraw.
 */
export const TimerFace = memo(function TimerFace({ seconds }: { seconds: number }) {
  const text = formatClock(seconds);
  const layout = faceLayout(text);
  return (
    <span className="timer-face">
      <svg
        className="timer-face-drawing"
        viewBox={`0 0 ${layout.width} ${HEIGHT}`}
        width={layout.pixelWidth}
        height={layout.pixelHeight}
        fill="currentColor"
        fillRule="evenodd"
        strokeWidth={2.7}
        strokeLinejoin="round"
        paintOrder="stroke"
        aria-hidden="true"
        focusable="false"
      >
        {layout.glyphs.map((glyph, i) => (
          <path key={i} d={glyph.path} transform={`translate(${glyph.x} 0)`} />
        ))}
      </svg>
      <span className="visually-hidden">{text}</span>
    </span>
  );
});
