// Record page pictures and the profile shortcut icons: always shown in their own colours.

import { box, circle, ellipse, blob, sparkle, Pen, EGG, GLASS, LEAF, PLUM, STEEL, TOMATO, WATER, WHITE, WOOD } from './style';

/**
 * Side of the square canvas for the record pictures. Their coordinates are absolute, so this
 * number cannot be changed alone.
 */
const RECORD = 120;

export function dumbbell(): Pen {
  const pen = new Pen(RECORD, RECORD);
  pen.shadow(60, 104, 44, 6);
  pen.group('translate(60 62) rotate(-18)', (p) => {
    p.solid(box(-34, -5, 68, 10, 5), STEEL);
    // Mirrors the weights around the centre of the bar. Subtracting half a width centres each box:
    // the inner plate covers 23 to 37 on the right and -37 to -23 on the left, hiding the bar's
    // ends at 34 and -34.
    for (const side of [-1, 1]) {
      p.solid(box(side * 30 - 7, -26, 14, 52, 7), PLUM);
      p.solid(box(side * 44 - 5, -19, 10, 38, 5), PLUM);
      p.solid(box(side * 53 - 3, -5, 6, 10, 3), STEEL);
    }
  });
  return pen;
}

export function completeDish(): Pen {
  const pen = new Pen(RECORD, RECORD);
  pen.shadow(60, 100, 50, 7);
  pen.solid(ellipse(60, 80, 52, 20), WHITE);
  pen.flat(ellipse(60, 78, 38, 13), WHITE.shade, { line: false });
  // A heap of rice with the dish on top.
  pen.solid('M28 78Q30 46 60 42Q90 46 92 78Q60 88 28 78Z', { light: '#ffffff', base: '#f6f1e6', shade: '#ddd3bf' });
  pen.solid(blob(48, 56, 10, 0.2), EGG, { rim: 0.5 });
  pen.solid(blob(68, 52, 9, 1.4), TOMATO, { rim: 0.5 });
  pen.solid(blob(62, 66, 8, 2.2), EGG, { rim: 0.5 });
  pen.group('translate(80 62) rotate(-30)', (p) => p.solid(box(-6, -3, 12, 6, 3), LEAF, { rim: 0.3 }));
  pen.group('translate(42 70) rotate(20)', (p) => p.solid(box(-5, -2.5, 10, 5, 2.5), LEAF, { rim: 0.3 }));
  // Chopsticks resting on the plate's edge.
  pen.stroke('M76 92L108 44', WOOD.shade, 6);
  // The same line again, thinner and lighter: 2.5 over 6 leaves a dark edge of 1.75 on either
  // side. The second stick is built the same way.
  pen.stroke('M76 92L108 44', WOOD.light, 2.5);
  pen.stroke('M84 94L112 50', WOOD.shade, 6);
  pen.stroke('M84 94L112 50', WOOD.light, 2.5);
  pen.stroke('M50 36Q45 29 50 22Q55 15 50 8M68 34Q63 27 68 20', STEEL.light, 3.5, 0.8);
  pen.solid(sparkle(20, 30, 9), EGG, { rim: 0.3 });
  pen.solid(sparkle(96, 18, 6), EGG, { rim: 0.3 });
  return pen;
}

export function waterGlass(): Pen {
  const pen = new Pen(RECORD, RECORD);
  pen.shadow(56, 106, 32, 5);
  // One path serves as the fill, the clip and the outline, so a change of shape here keeps all
  // three in step.
  const glass = 'M28 18H84L76 98Q75 104 69 104H43Q37 104 36 98Z';
  pen.flat(glass, GLASS.base, { line: false, opacity: 0.85 });
  pen.inside(glass, (p) => {
    // The water is drawn wider than the glass, from x 20 to 92, and relies on the clip to cut it
    // at the slanted walls.
    p.solid('M20 46Q40 40 56 46Q72 52 92 46V110H20Z', WATER, { line: false });
    p.stroke('M20 46Q40 40 56 46Q72 52 92 46', WATER.shade, 3);
    p.flat(box(44, 58, 16, 16, 4), '#ffffff', { line: false, opacity: 0.6 });
    p.flat(circle(66, 84, 3), '#ffffff', { line: false, opacity: 0.8 });
    p.flat(circle(52, 92, 2), '#ffffff', { line: false, opacity: 0.8 });
    p.stroke('M38 28L44 92', '#ffffff', 5, 0.8);
  });
  // Comes after the contents, which would otherwise paint over the inner half of the line.
  pen.outline(glass);
  // A drop just fallen from the rim.
  pen.solid('M98 52Q108 66 108 72A10 10 0 0 1 88 72Q88 66 98 52Z', WATER, { rim: 0.5 });
  return pen;
}

/**
 * The icons below write the centre as a plain 21, half of this side.
 */
const ICON = 42;
const ICON_STROKE = '#fbfbfc';

/**
 * Covers the whole canvas, so it has to come before the symbol.
 */
function tile(pen: Pen, colour: string): void {
  pen.flat(box(0, 0, ICON, ICON, 11), colour, { line: false });
}

export function settingsIcon(): Pen {
  const pen = new Pen(ICON, ICON);
  tile(pen, '#646a76');
  const teeth: string[] = [];
  // Eight short spokes, 45 degrees apart, run from radius 11.5 to 14 around the centre. The first
  // is M32.50 21.00L35.00 21.00 and the second M29.13 29.13L30.90 30.90; toFixed keeps long
  // fractions out of the path.
  for (let i = 0; i < 8; i += 1) {
    const a = (i / 8) * Math.PI * 2;
    const x = 21 + Math.cos(a) * 11.5;
    const y = 21 + Math.sin(a) * 11.5;
    const x2 = 21 + Math.cos(a) * 14;
    const y2 = 21 + Math.sin(a) * 14;
    teeth.push(`M${x.toFixed(2)} ${y.toFixed(2)}L${x2.toFixed(2)} ${y2.toFixed(2)}`);
  }
  pen.stroke(teeth.join(''), ICON_STROKE, 4.2);
  pen.stroke(circle(21, 21, 10), ICON_STROKE, 2);
  pen.stroke(circle(21, 21, 4), ICON_STROKE, 2);
  return pen;
}

export function sharesIcon(): Pen {
  const pen = new Pen(ICON, ICON);
  tile(pen, '#2e9c8c');
  // A posted photo with its upload arrow.
  pen.stroke(box(9, 14, 24, 19, 4), ICON_STROKE, 2);
  pen.stroke('M12 30L19 23L24 27L27 25L31 29', ICON_STROKE, 2);
  // The arrow's stem ends at y = 14, the top edge of the photo frame, so moving the frame means
  // moving the arrow too.
  pen.stroke('M21 5V14M17 9L21 5L25 9', ICON_STROKE, 2);
  return pen;
}


