// The step scenes and the chef of the about page: always shown in their own colours.

import {
  box, circle, ellipse, flame, Pen,
  CARROT, CLAY, CREAM, DARK, EGG, GLASS, LEAF, SKIN, STEEL, TOMATO, WHITE, WOOD, INK, BROWN,
} from './style';

/**
 * Shared side of the scenes and the chef, whose coordinates are absolute within it.
 */
const SIZE = 200;
/**
 * Wood shifted one tone darker: its base serves as the light and its shade as the base, which sets
 * the brackets apart from the shelf.
 */
const SHELF_BRACKET = { light: WOOD.base, base: WOOD.shade, shade: '#85532d' };

export function scenePrep(): Pen {
  const pen = new Pen(SIZE, SIZE);
  pen.shadow(100, 170, 80, 9);
  // Chopping board with its hanging hole.
  pen.solid(box(18, 96, 164, 70, 16), WOOD);
  pen.flat(circle(166, 131, 6), WOOD.shade);
  pen.stroke('M34 156H120', WOOD.shade, 3);
  // A whole tomato and slices of cucumber.
  pen.solid(circle(62, 118, 24), TOMATO);
  pen.solid('M62 96Q54 88 50 92Q56 96 58 98Q50 100 54 104Q60 100 62 98Q66 104 72 102Q66 98 66 96Q72 92 70 88Q66 92 62 96Z', LEAF, { rim: 0.4 });
  // Centres lie about 19 units apart with a radius of 12, so each slice overlaps the one before it
  // and the list order decides which is in front.
  for (const [x, y] of [[104, 134], [122, 128], [140, 136]] as const) {
    pen.solid(circle(x, y, 12), LEAF, { rim: 0.6 });
    pen.flat(circle(x, y, 8), '#dff3c4', { line: false });
    pen.flat(circle(x - 2.5, y, 1.6), LEAF.shade, { line: false });
    pen.flat(circle(x + 2.5, y + 1.5, 1.6), LEAF.shade, { line: false });
  }
  // The knife, laid across the top.
  pen.group('translate(112 78) rotate(-18)', (p) => {
    p.solid('M-44 -6H30Q42 -6 42 6L-44 8Z', { light: '#f2f2f4', base: '#d5d6da', shade: '#a9abb2' });
    // The handle ends at x = -42 while the blade starts at -44, so drawing it second hides the
    // joint.
    p.solid(box(-78, -6, 36, 14, 6), DARK);
    p.flat(circle(-68, 1, 2), STEEL.light, { line: false });
    p.flat(circle(-54, 1, 2), STEEL.light, { line: false });
  });
  // A carrot waiting its turn.
  pen.group('translate(44 60) rotate(24)', (p) => {
    p.solid('M-6 -22Q0 -26 6 -22L2 24Q0 28 -2 24Z', CARROT, { rim: 0.5 });
    p.stroke('M-4 -10H0M-2 4H2', CARROT.shade, 2.5);
    // Leaves follow the carrot and cover its top edge, where they meet at (0, -22).
    p.solid('M0 -22Q-10 -36 -6 -40Q2 -32 0 -22Q4 -38 12 -36Q8 -26 0 -22Z', LEAF, { rim: 0.3 });
  });
  return pen;
}

export function sceneSimmer(): Pen {
  const pen = new Pen(SIZE, SIZE);
  // Burner with a low flame.
  pen.solid(ellipse(100, 176, 58, 10), DARK);
  // Flames stand on the burner's centre line and come before the pot, so the pot stays in front of
  // them.
  for (const x of [70, 90, 110, 130]) pen.solid(flame(x, 176, 8, 16), CARROT, { rim: 0.4 });
  // Clay pot with side handles.
  pen.solid(box(22, 108, 24, 14, 7), CLAY);
  pen.solid(box(154, 108, 24, 14, 7), CLAY);
  pen.solid('M34 98H166Q166 166 100 168Q34 166 34 98Z', CLAY);
  pen.stroke('M48 126Q100 138 152 126', CLAY.shade, 3);
  // The stew's surface is centred on the pot's top edge and has the same width, 66 to each side of
  // x = 100. It must follow the pot, or the clay would cover its lower half.
  pen.solid(ellipse(100, 98, 66, 12), BROWN, { rim: 0.6 });
  pen.solid(circle(78, 96, 4), EGG, { rim: 0.3 });
  pen.solid(circle(118, 99, 3.5), CREAM, { rim: 0.3 });
  pen.solid(circle(100, 93, 3), CREAM, { rim: 0.3 });
  // Lid lifted by the simmer, tilted up on one side.
  pen.group('translate(104 72) rotate(-12)', (p) => {
    // The lid is drawn level around its own origin and tilted by the group. Turning it -12 degrees
    // raises the right side: the lower left corner comes to about y = 97, next to the pot's mouth
    // at 98, while the right one sits near 68.
    p.solid('M-64 6Q-60 -26 0 -28Q60 -26 64 6Z', CLAY);
    p.solid(box(-70, 2, 140, 9, 4.5), CLAY);
    p.solid(box(-10, -40, 20, 14, 6), DARK);
  });
  // Steam escaping under the lid.
  pen.stroke('M40 86Q30 76 38 64Q46 54 38 44', STEEL.light, 4.5, 0.75);
  pen.stroke('M170 78Q180 66 172 56Q166 46 174 36', STEEL.light, 4.5, 0.75);
  return pen;
}

/**
 * Everything on the shelf stands on y = 160, the shelf's top edge, so a taller jar needs a smaller
 * y along with its larger height: 76 + 84 for the rice jar, 118 + 42 for a spice jar.
 */
export function scenePantry(): Pen {
  const pen = new Pen(SIZE, SIZE);
  // The shelf.
  pen.solid(box(10, 160, 180, 14, 6), WOOD);
  pen.solid(box(26, 172, 12, 16, 3), SHELF_BRACKET);
  pen.solid(box(162, 172, 12, 16, 3), SHELF_BRACKET);
  // Glass jar of rice.
  pen.solid(box(20, 76, 56, 84, 12), GLASS);
  pen.flat(box(26, 104, 44, 50, 8), CREAM.base, { line: false });
  pen.inside(box(26, 104, 44, 50, 8), (p) => {
    // Lays nine grains in a 3 by 3 grid, the remainder giving the column and the quotient the row:
    // i = 5 falls in column 2, row 1, at (62, 126).
    for (let i = 0; i < 9; i += 1) p.flat(ellipse(32 + (i % 3) * 15, 112 + Math.floor(i / 3) * 14, 3, 1.6), CREAM.shade, { line: false });
  });
  pen.stroke('M30 86V126', '#ffffff', 4, 0.9);
  // The lid overlaps the jar's top by 4 units and sticks out 4 on each side, so it must come after
  // the glass.
  pen.solid(box(16, 64, 64, 16, 6), WOOD);
  // Soy sauce bottle with a cream label.
  pen.solid('M96 160V84Q96 72 104 66V48H120V66Q128 72 128 84V160Z', DARK);
  pen.solid(box(100, 36, 24, 14, 4), TOMATO);
  pen.solid(box(99, 104, 26, 30, 5), CREAM, { rim: 0.5 });
  pen.flat(circle(112, 119, 7), TOMATO.base, { line: false });
  // Two little spice jars.
  pen.solid(box(138, 118, 22, 42, 7), EGG);
  // Each spice jar's lid likewise follows its jar and hides the top edge.
  pen.solid(box(136, 108, 26, 12, 5), DARK);
  pen.solid(box(164, 126, 22, 34, 7), { light: '#e9b38c', base: '#c9844e', shade: '#a0602f' });
  pen.solid(box(162, 116, 26, 12, 5), DARK);
  // A garlic bulb in front.
  pen.solid('M70 160Q52 160 54 144Q56 130 70 126Q84 130 86 144Q88 160 70 160Z', WHITE);
  pen.stroke('M70 128V118M64 150Q62 140 68 130M76 150Q78 140 72 130', INK, 2.5);
  return pen;
}

/**
 * Built from the jacket up, each part hiding the seam of the one before. Face and hat are balanced
 * around x = 100, so a feature moved on one side needs its twin moved too.
 */
export function chef(): Pen {
  const pen = new Pen(SIZE, SIZE);
  pen.shadow(100, 192, 64, 6);
  // Jacket and neckerchief.
  pen.solid('M36 194Q36 142 100 136Q164 142 164 194Z', WHITE);
  pen.flat(circle(92, 166, 3.5), INK, { line: false });
  pen.flat(circle(92, 182, 3.5), INK, { line: false });
  // The neck only has to show between chin and neckerchief: the scarf covers it from about y = 138
  // down and the face, drawn later, covers it above 130.
  pen.solid(box(88, 118, 24, 22, 9), SKIN, { rim: 0.5 });
  pen.solid('M76 138Q100 154 124 138L118 156Q100 164 82 156Z', CARROT, { rim: 0.5 });
  // Face with a proud moustache.
  pen.solid(circle(100, 96, 34), SKIN);
  pen.flat(circle(88, 92, 3.8), INK, { line: false });
  pen.flat(circle(112, 92, 3.8), INK, { line: false });
  pen.solid('M100 107Q92 100 82 104Q80 98 76 100Q78 112 92 112Q98 112 100 109Q102 112 108 112Q122 112 124 100Q120 98 118 104Q108 100 100 107Z', BROWN, { rim: 0.4 });
  pen.stroke('M93 120Q100 125 107 120', INK, 3);
  pen.flat(ellipse(76, 106, 6, 4), TOMATO.light, { line: false, opacity: 0.6 });
  pen.flat(ellipse(124, 106, 6, 4), TOMATO.light, { line: false, opacity: 0.6 });
  // The tall hat.
  pen.solid(circle(74, 44, 20), WHITE);
  pen.solid(circle(126, 44, 20), WHITE);
  pen.solid(circle(100, 34, 26), WHITE);
  // The band comes last in the hat because it covers the lower edges of the three puffs, which end
  // at y 60 and 64, and the top of the head at 62.
  pen.solid(box(70, 46, 60, 26, 6), WHITE);
  // Raised wooden spoon.
  pen.group('translate(160 126) rotate(16)', (p) => {
    p.solid(box(-4, -24, 8, 56, 4), WOOD, { rim: 0.4 });
    // The bowl overlaps the top 6 units of the handle, so the two read as one piece.
    p.solid(ellipse(0, -34, 12, 16), WOOD, { rim: 0.6 });
  });
  // The hand is drawn after the spoon and outside its tilted group, so it closes over the handle;
  // if the spoon moves, this circle has to be moved by hand.
  pen.solid(circle(158, 150, 11), SKIN, { rim: 0.5 });
  return pen;
}
