// The shared drawing kit: one outline weight, one light direction (top left), one corner
// radius, so every picture of the app looks like it came from the same hand.

export const INK = '#2b2326';
/** Outline width in CSS pixels; pictures are drawn at 3x, so 9 device pixels everywhere. */
export const LINE = 3;
/** Corner radius of boxes and cards, in CSS pixels. */
export const CORNER = 7;

export interface Tone {
  light: string;
  base: string;
  shade: string;
}

// The red family of the default theme. These colours, and only these, are what the masks
// mark for recolouring, so no other picture part may use them.
export const RED: Tone = { light: '#ff8a8f', base: '#ff4a52', shade: '#d8323c' };
export const RED_DEEP: Tone = { light: '#e2434b', base: '#b8283a', shade: '#8e1d2c' };
export const RED_PALE: Tone = { light: '#ffe1e2', base: '#ffc3c6', shade: '#f5a3a7' };
export const ACCENT_COLORS: ReadonlySet<string> = new Set(
  [RED, RED_DEEP, RED_PALE].flatMap((tone) => [tone.light, tone.base, tone.shade]),
);

export const WHITE: Tone = { light: '#ffffff', base: '#f3eeeb', shade: '#d6cfcc' };
export const STEEL: Tone = { light: '#8f8b8e', base: '#6d696c', shade: '#514d50' };
export const DARK: Tone = { light: '#544e51', base: '#3d3739', shade: '#2f2a2c' };
export const WOOD: Tone = { light: '#e6ae7b', base: '#cc8d57', shade: '#a66c3e' };
export const SKIN: Tone = { light: '#ffe3cd', base: '#f6c7a6', shade: '#dda486' };
export const EGG: Tone = { light: '#fff09a', base: '#ffd447', shade: '#eab021' };
export const LEAF: Tone = { light: '#a6e27f', base: '#62bb4d', shade: '#3e9236' };
export const DEEP_LEAF: Tone = { light: '#5fae52', base: '#3b8a3c', shade: '#2a6a2e' };
export const TOMATO: Tone = { light: '#ff9a70', base: '#f0552f', shade: '#c53a20' };
export const CARROT: Tone = { light: '#ffc178', base: '#ff9a3c', shade: '#dc7420' };
export const WATER: Tone = { light: '#e2f5ff', base: '#a6daf7', shade: '#74b9e0' };
export const GLASS: Tone = { light: '#ffffff', base: '#eaf6fc', shade: '#c6e0ee' };
export const BROWN: Tone = { light: '#dc9d62', base: '#b9703a', shade: '#8e4f24' };
export const MUSHROOM: Tone = { light: '#a57763', base: '#7c4f3b', shade: '#5a3627' };
export const CLAY: Tone = { light: '#eba274', base: '#c97645', shade: '#9e552d' };
export const PLUM: Tone = { light: '#b9a2e6', base: '#8f74cf', shade: '#6c53a8' };
export const CREAM: Tone = { light: '#fffaf0', base: '#f7ead2', shade: '#e4d0ae' };

// Path builders, so the same outline can fill, clip and shift.
export function circle(cx: number, cy: number, r: number): string {
  return ellipse(cx, cy, r, r);
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): string {
  return `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0Z`;
}

export function box(x: number, y: number, w: number, h: number, r = CORNER): string {
  const k = Math.min(r, w / 2, h / 2);
  return (
    `M${x + k} ${y}H${x + w - k}a${k} ${k} 0 0 1 ${k} ${k}V${y + h - k}` +
    `a${k} ${k} 0 0 1 ${-k} ${k}H${x + k}a${k} ${k} 0 0 1 ${-k} ${-k}V${y + k}a${k} ${k} 0 0 1 ${k} ${-k}Z`
  );
}

interface LineOptions {
  line?: boolean;
}

/** One drawing: collects shapes and hands out clip ids that are stable between runs. */
export class Pen {
  private readonly parts: string[] = [];
  private next = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  raw(svg: string): this {
    this.parts.push(svg);
    return this;
  }

  /** A lit solid: light rim at the top left, shade rim at the bottom right, outlined. */
  solid(d: string, tone: Tone, { line = true, rim = 1 }: LineOptions & { rim?: number } = {}): this {
    const outer = this.id();
    const inner = this.id();
    const h = 2.6 * rim;
    const s = 5 * rim;
    this.parts.push(
      `<clipPath id="${outer}"><path d="${d}"/></clipPath>` +
        `<clipPath id="${inner}"><path d="${d}" transform="translate(${h} ${h})"/></clipPath>` +
        `<g clip-path="url(#${outer})"><path d="${d}" fill="${tone.light}"/>` +
        `<g clip-path="url(#${inner})"><path d="${d}" fill="${tone.shade}" transform="translate(${h} ${h})"/>` +
        `<path d="${d}" fill="${tone.base}" transform="translate(${h - s} ${h - s})"/></g></g>`,
    );
    if (line) this.outline(d);
    return this;
  }

  flat(d: string, fill: string, { line = true, opacity = 1 }: LineOptions & { opacity?: number } = {}): this {
    const alpha = opacity === 1 ? '' : ` opacity="${opacity}"`;
    this.parts.push(`<path d="${d}" fill="${fill}"${alpha}/>`);
    if (line) this.outline(d);
    return this;
  }

  outline(d: string, width = LINE): this {
    this.parts.push(
      `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"/>`,
    );
    return this;
  }

  stroke(d: string, color = INK, width = LINE, opacity = 1): this {
    const alpha = opacity === 1 ? '' : ` opacity="${opacity}"`;
    this.parts.push(
      `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"${alpha}/>`,
    );
    return this;
  }

  /** A soft contact shadow; neutral so it sits on any page colour. */
  shadow(cx: number, cy: number, rx: number, ry: number): this {
    this.parts.push(`<path d="${ellipse(cx, cy, rx, ry)}" fill="#000000" opacity="0.18"/>`);
    return this;
  }

  /** Runs `draw` clipped to the outline `d` (patterns on a body). */
  inside(d: string, draw: (pen: this) => void): this {
    const id = this.id();
    this.parts.push(`<clipPath id="${id}"><path d="${d}"/></clipPath><g clip-path="url(#${id})">`);
    draw(this);
    this.parts.push('</g>');
    return this;
  }

  group(transform: string, draw: (pen: this) => void): this {
    this.parts.push(`<g transform="${transform}">`);
    draw(this);
    this.parts.push('</g>');
    return this;
  }

  svg(pixelWidth: number, pixelHeight: number, background?: string): string {
    const fill = background ? `<rect width="${this.width}" height="${this.height}" fill="${background}"/>` : '';
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${pixelWidth}" height="${pixelHeight}" ` +
      `viewBox="0 0 ${this.width} ${this.height}">${fill}${this.parts.join('')}</svg>`
    );
  }

  private id(): string {
    this.next += 1;
    return `c${this.next}`;
  }
}

/** The mask drawing of a themed picture: the same shapes, accent colours white, the rest black. */
export function maskSvg(svg: string): string {
  return svg.replace(/#[0-9a-f]{6}\b/gi, (hex) => (ACCENT_COLORS.has(hex.toLowerCase()) ? '#ffffff' : '#000000'));
}

const WOBBLE = [1, 0.86, 1.06, 0.9, 1.1, 0.84, 1.02, 0.94, 1.08, 0.88];

/** A soft irregular lump (egg curds, sauce, florets): fixed wobble, so it is stable. */
export function blob(cx: number, cy: number, r: number, turn = 0, points = 7, ry = r): string {
  const pts: [number, number][] = [];
  for (let i = 0; i < points; i += 1) {
    const angle = turn + (i / points) * Math.PI * 2;
    const k = WOBBLE[(i + Math.round(turn * 3)) % WOBBLE.length] as number;
    pts.push([cx + Math.cos(angle) * r * k, cy + Math.sin(angle) * ry * k]);
  }
  const mid = (a: [number, number], b: [number, number]) => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const first = mid(pts[points - 1] as [number, number], pts[0] as [number, number]);
  let d = `M${fix(first[0] as number)} ${fix(first[1] as number)}`;
  for (let i = 0; i < points; i += 1) {
    const p = pts[i] as [number, number];
    const m = mid(p, pts[(i + 1) % points] as [number, number]);
    d += `Q${fix(p[0])} ${fix(p[1])} ${fix(m[0] as number)} ${fix(m[1] as number)}`;
  }
  return `${d}Z`;
}

/** A plump four-point sparkle. */
export function sparkle(cx: number, cy: number, r: number): string {
  const k = r * 0.28;
  return (
    `M${cx} ${cy - r}Q${cx + k} ${cy - k} ${cx + r} ${cy}Q${cx + k} ${cy + k} ${cx} ${cy + r}` +
    `Q${cx - k} ${cy + k} ${cx - r} ${cy}Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`
  );
}

export function heart(cx: number, cy: number, s: number): string {
  return (
    `M${cx} ${cy + s * 0.9}C${cx - s * 1.3} ${cy + s * 0.1} ${cx - s * 1.1} ${cy - s * 0.95} ${cx} ${cy - s * 0.35}` +
    `C${cx + s * 1.1} ${cy - s * 0.95} ${cx + s * 1.3} ${cy + s * 0.1} ${cx} ${cy + s * 0.9}Z`
  );
}

/** A flame licking upwards from its base centre. */
export function flame(cx: number, base: number, w: number, h: number): string {
  return (
    `M${cx} ${base}C${cx - w} ${base} ${cx - w * 0.9} ${base - h * 0.45} ${cx - w * 0.2} ${base - h * 0.7}` +
    `C${cx - w * 0.2} ${base - h * 0.85} ${cx - w * 0.05} ${base - h * 0.92} ${cx + w * 0.1} ${base - h}` +
    `C${cx + w * 0.55} ${base - h * 0.7} ${cx + w} ${base - h * 0.35} ${cx + w * 0.85} ${base - h * 0.15}` +
    `C${cx + w * 0.7} ${base} ${cx + w * 0.3} ${base} ${cx} ${base}Z`
  );
}

export function fix(n: number): string {
  return (Math.round(n * 100) / 100).toString();
}
