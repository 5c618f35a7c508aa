// Cover pictures of the three built-in recipes: the finished dish seen from above on a table.

import { box, blob, circle, ellipse, Pen, BROWN, CLAY, CREAM, DEEP_LEAF, EGG, LEAF, MUSHROOM, TOMATO, WHITE, WOOD } from './style';

/**
 * The pictures below use absolute coordinates laid out for this canvas, so changing W or H crops
 * or pads them instead of scaling them.
 */
const W = 400;
const H = 300;

/**
 * Must be the first call on a cover: it fills the whole canvas and would hide anything drawn
 * earlier.
 */
function table(pen: Pen, cloth: string, stripe: string): void {
  pen.flat(box(0, 0, W, H, 0), cloth, { line: false });
  const lines: string[] = [];
  // Each stripe climbs 300 units while moving 300 to the right, a 45 degree slant. Starting at x =
  // -300 makes the first one end in the top left corner, so that corner is not left bare; the
  // sixteenth and last starts at 360 and runs off the right side.
  for (let x = -300; x < W; x += 44) lines.push(`M${x} ${H}L${x + 300} 0`);
  pen.stroke(lines.join(''), stripe, 14, 0.5);
}

/**
 * Layers from the bottom up: a shadow pushed 8 right and 12 down, the plate, its darker well, then
 * a ring just outside the well. With radii 150 and 110 the well measures 114 by 81.4 and the ring
 * 117 by 83.6.
 */
function plate(pen: Pen, cx: number, cy: number, rx: number, ry: number): void {
  pen.flat(ellipse(cx + 8, cy + 12, rx, ry), '#000000', { line: false, opacity: 0.14 });
  pen.solid(ellipse(cx, cy, rx, ry), WHITE);
  pen.flat(ellipse(cx, cy, rx * 0.76, ry * 0.74), WHITE.shade, { line: false, opacity: 0.55 });
  pen.stroke(ellipse(cx, cy, rx * 0.78, ry * 0.76), WHITE.shade, 2);
}

/**
 * The point (x, y) is the thick end of the first stick and the pivot for both; positive angles
 * turn clockwise. At 300, 40 and 62 degrees the first tip lands near (370, 172).
 */
function chopsticks(pen: Pen, x: number, y: number, angle: number): void {
  pen.group(`translate(${x} ${y}) rotate(${angle})`, (p) => {
    for (const dy of [0, 14]) {
      // Tapers from 8 units thick at the pivot to 4 at the tip, 150 units away.
      p.solid(`M0 ${dy - 4}L150 ${dy - 2}L150 ${dy + 2}L0 ${dy + 4}Z`, WOOD, { rim: 0.4 });
    }
  });
}

/**
 * Each spot is x, y and a turn in degrees. The ring is drawn centred on its own origin, so it
 * turns in place.
 */
function scallions(pen: Pen, spots: readonly (readonly [number, number, number])[]): void {
  for (const [x, y, turn] of spots) {
    pen.group(`translate(${x} ${y}) rotate(${turn})`, (p) => {
      p.solid(box(-6, -3.5, 12, 7, 3.5), LEAF, { rim: 0.4 });
      p.flat(ellipse(0, 0, 3, 1.6), '#e6f7d2', { line: false });
    });
  }
}

export function tomatoEgg(): Pen {
  const pen = new Pen(W, H);
  table(pen, '#f3dcc0', '#ecd0ae');
  chopsticks(pen, 300, 40, 62);
  plate(pen, 190, 154, 150, 110);
  // Egg curds and tomato wedges in their glossy sauce.
  pen.flat(blob(190, 150, 104, 0.2, 9, 74), '#f07a4a', { line: false, opacity: 0.85 });
  // Columns are x, y, radius and the fourth argument of blob. Order counts: the first four curds
  // go under the tomato and the rest on top, so inserting one near the front moves another across
  // that split.
  const eggs: [number, number, number, number][] = [
    [136, 126, 28, 0.1], [196, 102, 30, 1.2], [246, 140, 28, 2.3], [170, 178, 30, 0.8],
    [224, 194, 24, 1.7], [120, 176, 20, 2.9], [262, 100, 18, 0.5],
  ];
  const wedges: [number, number, number][] = [
    [168, 136, -20], [228, 118, 30], [206, 160, 70], [142, 160, -60], [258, 172, 10], [186, 206, -30], [110, 142, 40],
  ];
  eggs.slice(0, 4).forEach(([x, y, r, t]) => pen.solid(blob(x, y, r, t), EGG));
  for (const [x, y, turn] of wedges) {
    // All wedges share one path drawn around its own origin; the group moves and turns it, and the
    // highlight turns along with it.
    pen.group(`translate(${x} ${y}) rotate(${turn})`, (p) => {
      p.solid('M-22 6Q-20 -16 0 -18Q20 -16 22 6Q0 12 -22 6Z', TOMATO, { rim: 0.7 });
      p.stroke('M-10 0Q0 -8 10 0', '#ffb08a', 3);
    });
  }
  // These three curds overlap the wedges, which makes the egg and tomato look mixed rather than
  // stacked in two layers.
  eggs.slice(4).forEach(([x, y, r, t]) => pen.solid(blob(x, y, r, t), EGG));
  scallions(pen, [[150, 110, 20], [214, 136, -40], [186, 188, 60], [246, 186, -10], [122, 160, 80], [272, 132, 30]]);
  return pen;
}

export function chickenMushroom(): Pen {
  const pen = new Pen(W, H);
  table(pen, '#dfe5d5', '#d4dcc8');
  // Clay pot seen from above, handles on both sides.
  pen.flat(ellipse(208, 166, 146, 112), '#000000', { line: false, opacity: 0.14 });
  // Handles come before the pot so that its body hides their inner ends: the left one spans x 26
  // to 66 and the pot starts at 54, leaving about 12 units tucked behind it.
  pen.solid(box(26, 136, 40, 30, 12), CLAY);
  pen.solid(box(334, 136, 40, 30, 12), CLAY);
  pen.solid(ellipse(200, 152, 146, 112), CLAY);
  // The opening is 24 units narrower than the pot on each side and 20 at top and bottom; what
  // stays visible of the clay is the pot's rim.
  pen.solid(ellipse(200, 152, 122, 92), { light: '#9a5a2e', base: '#7e4420', shade: '#62321a' }, { rim: -1 });
  // Braised chicken, shiitake caps and a glossy sauce.
  const chicken: [number, number, number, number][] = [
    [146, 124, 30, 0.3], [228, 110, 28, 1.1], [262, 170, 30, 2.2], [176, 190, 30, 0.9], [124, 170, 22, 1.7],
  ];
  chicken.forEach(([x, y, r, t]) => pen.solid(blob(x, y, r, t, 8), BROWN));
  const mushrooms: [number, number, number][] = [[190, 146, 20], [264, 124, 16], [210, 210, 16], [118, 130, 14], [160, 88, 13]];
  for (const [x, y, r] of mushrooms) {
    pen.solid(circle(x, y, r), MUSHROOM, { rim: 0.7 });
    // The scored cross scales with its cap, each arm reaching half the radius along both axes. For
    // the cap at (190, 146) with radius 20, one cut runs from (180, 136) to (200, 156).
    pen.stroke(`M${x - r * 0.5} ${y - r * 0.5}L${x + r * 0.5} ${y + r * 0.5}M${x + r * 0.5} ${y - r * 0.5}L${x - r * 0.5} ${y + r * 0.5}`, CREAM.shade, 3);
  }
  pen.stroke('M130 112Q140 104 152 108M232 98Q244 96 250 104M268 158Q278 162 280 174', '#f2c08f', 3.5, 0.9);
  scallions(pen, [[204, 124, 20], [240, 150, -40], [150, 160, 60], [238, 196, -10], [178, 112, 80], [286, 140, 30]]);
  // A little red chilli for warmth.
  pen.group('translate(140 214) rotate(-24)', (p) => p.solid('M-16 0Q0 -8 16 -2Q4 6 -16 0Z', TOMATO, { rim: 0.5 }));
  return pen;
}

export function garlicBroccoli(): Pen {
  const pen = new Pen(W, H);
  table(pen, '#e7e2da', '#ddd6cb');
  // Drawn before the plate, which therefore covers the tips; the thick ends stay visible at the
  // lower left.
  chopsticks(pen, 28, 270, -70);
  plate(pen, 212, 152, 150, 108);
  // Florets: a pale stalk under a clustered green crown.
  const florets: [number, number, number][] = [
    [146, 120, 0], [212, 96, 20], [278, 124, -10], [178, 176, 30], [250, 182, -20], [112, 176, 10], [310, 184, 15], [214, 150, -6],
  ];
  for (const [x, y, turn] of florets) {
    // Coordinates inside are enlarged by a quarter: the middle crown's radius of 16 becomes 20 on
    // the canvas.
    pen.group(`translate(${x} ${y}) rotate(${turn}) scale(1.25)`, (p) => {
      // The stalk goes first so the crown covers its top. The lighter middle clump comes after the
      // two dark ones and overlaps both.
      p.solid('M-8 4L-10 28Q0 34 10 28L8 4Z', { light: '#d8f0b0', base: '#b4d884', shade: '#8fb85e' }, { rim: 0.5 });
      p.solid(blob(-12, -4, 14, 0.5, 7), DEEP_LEAF, { rim: 0.7 });
      p.solid(blob(12, -4, 14, 1.5, 7), DEEP_LEAF, { rim: 0.7 });
      p.solid(blob(0, -14, 16, 2.5, 7), LEAF, { rim: 0.7 });
      for (const [dx, dy] of [[-6, -18], [6, -12], [-14, -4], [12, -2], [0, -4]] as const) {
        p.flat(circle(dx, dy, 2.2), DEEP_LEAF.shade, { line: false, opacity: 0.7 });
      }
    });
  }
  // Golden garlic bits scattered on top and a few cloves beside the plate.
  for (const [x, y] of [[168, 112], [236, 128], [200, 160], [262, 160], [144, 150], [222, 200], [288, 150], [190, 96]] as const) {
    // Taking the fourth argument from x gives each bit a different value, 4.2 at x = 168 and 5.9
    // at x = 236, with no randomness, so the picture comes out the same on every run.
    pen.solid(blob(x, y, 6, x / 40, 6), CREAM, { rim: 0.4 });
  }
  for (const [x, y, turn] of [[46, 60, -20], [78, 40, 30]] as const) {
    pen.group(`translate(${x} ${y}) rotate(${turn})`, (p) => {
      p.solid('M0 -16Q14 -4 10 10Q0 16 -10 10Q-14 -4 0 -16Z', CREAM, { rim: 0.6 });
      p.stroke('M0 -12Q-4 0 0 10', CREAM.shade, 2.5);
    });
  }
  return pen;
}
