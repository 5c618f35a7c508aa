/*
 * Pins the geometry of the drawn clock through `faceLayout`, then renders `TimerFace` to check the
 * markup and the text kept for assistive technology.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { faceLayout, GLYPHS, TimerFace } from './timerFace';

describe('faceLayout', () => {
  it.each([
    ['05:30', 145, 167],
    ['100:00', 178, 205],
    ['1000:00', 211, 243],
  ])('%s is %i units wide, shown %i by 44 pixels', (text, width, pixels) => {
    // For 05:30 the width is 33 * 4 + 15 - 2 = 145 units; scaled by 1.15 that is 166.75, rounded
    // up to 167 pixels.
    const layout = faceLayout(text);
    expect(layout.width).toBe(width);
    expect(layout.pixelWidth).toBe(pixels);
    expect(layout.pixelHeight).toBe(44);
  });

  it('moves every character after the colon left by the pitch less the colon width', () => {
    // The colon itself keeps its place at 68; the next digit would stand at 101 and moves back 18,
    // to 83.
    expect(faceLayout('05:30').glyphs.map((g) => g.x)).toEqual([2, 35, 68, 83, 116]);
    expect(faceLayout('100:00').glyphs.map((g) => g.x)).toEqual([2, 35, 68, 101, 116, 149]);
  });

  it('the last glyph ends inside the drawing', () => {
    for (const text of ['00:00', '59:59', '123:45']) {
      const { glyphs, width } = faceLayout(text);
      // 26 is the width of a glyph cell: in 59:59 the last digit starts at 116 and ends at 142,
      // within 145.
      expect((glyphs.at(-1)?.x ?? 0) + 26).toBeLessThanOrEqual(width);
    }
  });
});

describe('TimerFace', () => {
  it('draws one path per character, hidden from assistive technology, and carries the text for it', () => {
    const { container } = render(<TimerFace seconds={6000} />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg).toHaveAttribute('focusable', 'false');
    expect(svg).toHaveAttribute('fill-rule', 'evenodd');
    expect(svg).toHaveAttribute('width', '205');
    const paths = [...container.querySelectorAll('path')].map((p) => p.getAttribute('d'));
    expect(paths).toEqual(['1', '0', '0', ':', '0', '0'].map((c) => GLYPHS[c]));
    expect(container).toHaveTextContent('100:00');
  });
});
