// The five pictures that follow the theme. Accent parts use only the RED tones; everything
// else is neutral or food-coloured and stays as it is in every theme.

import {
  box, blob, circle, ellipse, flame, heart, sparkle, Pen,
  CARROT, CREAM, DARK, EGG, LEAF, RED, RED_DEEP, RED_PALE, SKIN, STEEL, WHITE, WOOD, INK,
} from './style';

/**
 * Draws five 200 x 200 pictures, each on a fresh Pen that is returned unrendered, so the caller
 * picks the pixel size through svg(). Statement order is stacking order: each call paints over the
 * earlier ones, which is how parts hide the joints of what lies beneath. Parts that follow the
 * theme take their colours from RED, RED_DEEP or RED_PALE, because maskSvg finds them by hex value
 * alone. A colour outside those three tones turns black in the mask and keeps its look.
 */
const SIZE = 200;
// Cheeks on skin stay pink in every theme.
const BLUSH = '#f4978e';

export function wok(): Pen {
  const pen = new Pen(SIZE, SIZE);
  // Burner and flames licking up round the wok's belly.
  pen.solid(ellipse(100, 186, 48, 8), DARK);
  // A rim of 0.6 shrinks the light edge from 2.6 to 1.56 units and the visible shade edge from 2.4
  // to 1.44, so a narrow shape still shows its base colour.
  pen.solid(flame(66, 184, 13, 40), RED, { rim: 0.6 });
  pen.solid(flame(134, 184, 13, 40), RED, { rim: 0.6 });
  pen.solid(flame(100, 186, 18, 50), RED, { rim: 0.7 });
  // The pale cores share the centre x of the flames behind them, but their bases sit 2 units
  // higher, which leaves red showing all round.
  pen.flat(flame(100, 184, 8, 24), RED_PALE.base, { line: false });
  pen.flat(flame(66, 182, 5, 16), RED_PALE.base, { line: false });
  pen.flat(flame(134, 182, 5, 16), RED_PALE.base, { line: false });

  // The wok, tossed: tilted up to the right with its handle.
  pen.group('translate(86 120) rotate(-14)', (p) => {
    // Coordinates here are local: (0, 0) lands at (86, 120) and the negative angle lifts the right
    // side. The handle goes down before the body so the body hides the joint; its far end, local x
    // 106, lands near x 188, inside the frame.
    p.solid(box(50, -9, 24, 10, 4), STEEL);
    p.solid(box(70, -11, 36, 14, 7), WOOD);
    p.solid('M-62 -4Q-58 36 0 38Q58 36 62 -4Z', RED);
    // Centre y -4 and radius 62 match the ends of the body's flat top edge, so this ellipse closes
    // the bowl. Change them together with the path above.
    p.solid(ellipse(0, -4, 62, 11), DARK, { rim: 0.6 });
    p.flat(ellipse(0, -2, 50, 7), STEEL.shade, { line: false });
    p.stroke('M-46 10Q-26 24 0 26', RED.light, 4);
  });

  // Food in flight along the toss arc.
  pen.stroke('M44 96Q60 48 104 40', RED.light, 4, 0.9);
  pen.stroke('M150 70Q146 50 128 42', RED.light, 4, 0.9);
  pen.solid(blob(64, 74, 12, 0.4), EGG);
  pen.solid(blob(104, 60, 13, 1.3), EGG);
  pen.solid(blob(136, 84, 10, 2.1), EGG);
  pen.solid(circle(86, 48, 8), CARROT, { rim: 0.6 });
  pen.solid(circle(126, 56, 7), CARROT, { rim: 0.6 });
  // Each strip's box is centred on the local origin, so rotate turns it about its own middle and
  // translate alone sets its place.
  pen.group('translate(82 84) rotate(30)', (p) => p.solid(box(-9, -4, 18, 8, 4), LEAF, { rim: 0.5 }));
  pen.group('translate(150 100) rotate(-20)', (p) => p.solid(box(-8, -3.5, 16, 7, 3.5), LEAF, { rim: 0.5 }));
  pen.group('translate(112 30) rotate(-40)', (p) => p.solid(box(-7, -3.5, 14, 7, 3.5), LEAF, { rim: 0.5 }));
  return pen;
}

/**
 * All sizes scale with w, and top is only near the highest point: the middle puff rises 0.2r above
 * it and the band ends 2.65r below it. For top 24 and w 74, r is 23.68, so the hat spans about y
 * 19 to 87. The middle puff covers the seam of the side puffs, and the band covers the lower parts
 * of all three.
 */
function chefHat(pen: Pen, cx: number, top: number, w: number): void {
  const r = w * 0.32;
  pen.solid(circle(cx - w * 0.3, top + r * 1.15, r), WHITE);
  pen.solid(circle(cx + w * 0.3, top + r * 1.15, r), WHITE);
  pen.solid(circle(cx, top + r * 0.95, r * 1.15), WHITE);
  pen.solid(box(cx - w * 0.42, top + r * 1.4, w * 0.84, r * 1.25, 5), WHITE);
}

export function aiCard(): Pen {
  const pen = new Pen(SIZE, SIZE);
  pen.shadow(100, 184, 54, 8);
  // Side lugs.
  pen.solid(box(34, 102, 16, 32, 6), STEEL);
  // The head drawn next starts at x 44 and ends at x 156, so it hides the inner 6 units of both
  // lugs and leaves 10 showing.
  pen.solid(box(150, 102, 16, 32, 6), STEEL);
  // Head.
  pen.solid(box(44, 70, 112, 108, 30), RED);
  pen.solid(box(58, 86, 84, 58, 20), DARK, { rim: 0.6 });
  // Happy eyes and smile glowing on the screen.
  pen.stroke('M74 112Q82 102 90 112', RED_PALE.base, 5);
  pen.stroke('M110 112Q118 102 126 112', RED_PALE.base, 5);
  pen.stroke('M90 124Q100 132 110 124', RED_PALE.base, 4.5);
  pen.flat(ellipse(68, 130, 6, 4), RED.light, { line: false });
  pen.flat(ellipse(132, 130, 6, 4), RED.light, { line: false });
  // Mouth grille.
  pen.solid(box(78, 152, 44, 12, 6), RED_DEEP, { rim: 0.5 });
  // The bars pass an accent shade because stroke defaults to INK, which the mask turns black and
  // which would then not recolour.
  pen.stroke('M90 154V162M100 154V162M110 154V162', RED_DEEP.shade, 2.5);
  chefHat(pen, 100, 24, 74);
  // Sparkles of ideas.
  pen.solid(sparkle(164, 44, 16), RED_PALE, { rim: 0.5 });
  pen.solid(sparkle(36, 62, 10), RED_PALE, { rim: 0.4 });
  pen.solid(sparkle(176, 82, 7), RED_PALE, { rim: 0.3 });
  return pen;
}

export function communityCard(): Pen {
  const pen = new Pen(SIZE, SIZE);
  pen.shadow(92, 184, 56, 7);
  // A shared photo of a dish.
  pen.group('translate(84 112) rotate(-8)', (p) => {
    p.solid(box(-56, -62, 112, 128, 10), WHITE);
    // One path serves as fill, clip and, at the end, outline, so the three edges coincide exactly.
    const photo = box(-46, -52, 92, 86, 6);
    p.flat(photo, CREAM.base, { line: false });
    p.inside(photo, (q) => {
      // The cloth runs from x -60 to 60, wider than the photo's -46 to 46, and relies on the clip
      // to trim it.
      q.flat(box(-60, 12, 120, 40, 0), RED_PALE.base, { line: false });
      q.stroke('M-60 12H60', RED_PALE.shade, 2);
    });
    p.solid('M-34 0Q-32 30 0 30Q32 30 34 0Z', RED);
    p.solid(ellipse(0, 0, 34, 8), RED_DEEP, { rim: 0.5 });
    p.solid(blob(-10, -4, 8, 0.3), EGG, { rim: 0.5 });
    p.solid(blob(10, -5, 7, 1.1), LEAF, { rim: 0.5 });
    p.stroke('M-12 -20Q-6 -28 -12 -36M4 -20Q10 -28 4 -36', STEEL.light, 3.5, 0.9);
    // Outlined only after the contents, so the ink lies over the clipped edge of the cloth.
    p.outline(photo);
    p.stroke('M-40 50H10', STEEL.light, 4);
  });
  // A like and a comment coming back.
  pen.solid('M150 30a30 30 0 1 1 -22 50l-14 8l4 -15a30 30 0 0 1 32 -43Z', RED);
  pen.solid(heart(148, 60, 15), WHITE, { rim: 0.6 });
  pen.solid('M132 116h40a10 10 0 0 1 10 10v18a10 10 0 0 1 -10 10h-18l-12 10v-10h-10a10 10 0 0 1 -10 -10v-18a10 10 0 0 1 10 -10Z', WHITE);
  pen.flat(circle(140, 135, 4), INK, { line: false });
  pen.flat(circle(152, 135, 4), INK, { line: false });
  pen.flat(circle(164, 135, 4), INK, { line: false });
  pen.solid(heart(36, 40, 8), RED_PALE, { rim: 0.4 });
  pen.solid(heart(184, 100, 6), RED_PALE, { rim: 0.3 });
  return pen;
}

export function profileCard(): Pen {
  const pen = new Pen(SIZE, SIZE);
  const disc = circle(100, 104, 78);
  pen.flat(disc, RED_PALE.base, { line: false });
  // The shoulders run down to y 200 while the disc ends at 182; the clip cuts them to the curve.
  // The face and hat are drawn outside it, since the hat rises to about y 21, above the disc's top
  // at 26.
  pen.inside(disc, (p) => {
    p.flat(circle(70, 60, 52), RED_PALE.light, { line: false, opacity: 0.7 });
    // Shoulders in an apron.
    p.solid('M30 200Q30 150 100 146Q170 150 170 200Z', RED);
    p.solid('M74 200V156Q100 166 126 156V200Z', WHITE, { rim: 0.6 });
    p.solid(box(90, 130, 20, 22, 8), SKIN, { rim: 0.5 });
    p.stroke('M74 156Q100 170 126 156', INK, 3);
  });
  // Has to follow the clipped bust, which would otherwise paint over the inner half of the ring.
  pen.outline(disc);
  // Face.
  pen.solid(circle(100, 106, 32), SKIN);
  pen.flat(circle(88, 106, 3.6), INK, { line: false });
  pen.flat(circle(112, 106, 3.6), INK, { line: false });
  pen.stroke('M91 118Q100 126 109 118', INK, 3);
  pen.flat(ellipse(80, 117, 6, 4), BLUSH, { line: false, opacity: 0.7 });
  pen.flat(ellipse(120, 117, 6, 4), BLUSH, { line: false, opacity: 0.7 });
  chefHat(pen, 100, 26, 70);
  // A star for the cook's record.
  pen.solid(sparkle(162, 46, 13), RED, { rim: 0.5 });
  return pen;
}

export function stove(): Pen {
  const pen = new Pen(SIZE, SIZE);
  pen.shadow(100, 186, 70, 8);
  // Feet.
  pen.solid(box(48, 172, 16, 12, 4), DARK);
  pen.solid(box(136, 172, 16, 12, 4), DARK);
  // Body, hob and control strip.
  pen.solid(box(36, 86, 128, 92, 12), RED);
  pen.solid(box(30, 78, 140, 14, 7), RED_DEEP);
  // Knob centres mirror about x 100 (62 with 138, 86 with 114), and each pointer runs up from the
  // centre.
  for (const x of [62, 86, 114, 138]) {
    pen.solid(circle(x, 104, 6), WHITE, { rim: 0.5 });
    pen.stroke(`M${x} 100V104`, INK, 2.5);
  }
  // Oven door with its window.
  pen.solid(box(50, 116, 100, 56, 9), RED_DEEP, { rim: 0.6 });
  pen.solid(box(60, 126, 80, 36, 7), DARK, { rim: 0.5 });
  pen.stroke('M70 152L84 134M82 154L92 142', STEEL.light, 3, 0.8);
  pen.solid(box(66, 119, 68, 6, 3), STEEL, { rim: 0.4 });
  // A pot resting on the hob, still warm.
  pen.solid(box(56, 56, 14, 8, 4), STEEL);
  pen.solid(box(130, 56, 14, 8, 4), STEEL);
  // Covers the inner 6 units of both handles, so they seem to grow out of the pot.
  pen.solid('M64 46H136V68Q136 78 126 78H74Q64 78 64 68Z', WHITE);
  pen.solid(box(58, 38, 84, 10, 5), WHITE);
  pen.solid(box(92, 28, 16, 10, 5), RED, { rim: 0.5 });
  pen.stroke('M80 26Q74 19 80 12M100 22Q94 15 100 8M120 26Q114 19 120 12', STEEL.light, 4, 0.8);
  return pen;
}
