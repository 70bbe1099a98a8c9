/** Colour arithmetic for legibility: WCAG relative luminance and contrast. */

export type Rgba = { r: number; g: number; b: number; a: number };

/** Reads #RGB, #RRGGBB, #RRGGBBAA and rgb()/rgba() texts; throws on anything else. */
export function parseColor(color: string): Rgba {
  const text = color.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex) {
    let digits = hex[1]!;
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const at = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: at(0), g: at(2), b: at(4), a: digits.length === 8 ? at(6) / 255 : 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    text,
  );
  if (fn) {
    return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] ? Number(fn[4]) : 1 };
  }
  throw new Error(`unreadable colour: ${color}`);
}

/** `top` painted over the opaque `bottom`, as the screen shows it. */
export function composite(top: string, bottom: string): string {
  const t = parseColor(top);
  const b = parseColor(bottom);
  const mix = (x: number, y: number) => Math.round(x * t.a + y * (1 - t.a));
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex(mix(t.r, b.r))}${hex(mix(t.g, b.g))}${hex(mix(t.b, b.b))}`;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** Relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function relativeLuminance(color: string): number {
  const { r, g, b } = parseColor(color);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** Contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** True for a palette whose screens are dark (light text on a dark background). */
export function isDarkColor(background: string): boolean {
  return relativeLuminance(background) < 0.18;
}

/** The least contrast body text needs on what it stands on. */
export const MIN_TEXT_CONTRAST = 4.5;

/** `a` moved the fraction `t` of the way towards `b`, both opaque. */
function mix(a: Rgba, b: Rgba, t: number): string {
  const at = (x: number, y: number) => Math.round(x + (y - x) * t);
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex(at(a.r, b.r))}${hex(at(a.g, b.g))}${hex(at(a.b, b.b))}`;
}

/**
 * The colour a run of text the user coloured `chosen` is drawn in on `surface`: its own where
 * it reads at 4.5:1 there, else moved towards the theme's `text` just far enough to read (a
 * red on white turns a deeper red), or the theme's `text` itself where that would take more
 * than half the way (a dark ink on a dark surface). Only the drawing changes; the entry keeps the colour chosen, so the light theme and a
 * backup show it as chosen. A translucent surface counts as laid over white under dark text
 * and over black under light text; a colour that cannot be read is left as it is.
 */
export function drawnTextColor(chosen: string, surface: string, text: string): string {
  try {
    const under = isDarkColor(text) ? '#ffffff' : '#000000';
    const ground = parseColor(surface).a < 1 ? composite(surface, under) : surface;
    const from = parseColor(composite(chosen, ground));
    const to = parseColor(composite(text, ground));
    const reads = (t: number) => contrastRatio(mix(from, to, t), ground) >= MIN_TEXT_CONTRAST;
    if (reads(0)) return chosen;
    if (!reads(1)) return text;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 12; i += 1) {
      const mid = (low + high) / 2;
      if (reads(mid)) high = mid;
      else low = mid;
    }
    // Past half way the ink is mostly gone anyway: the theme's own text reads best.
    return high > 0.5 ? text : mix(from, to, high);
  } catch {
    return chosen;
  }
}
