/**
 * A colour as one 32-bit number, alpha first: 0xAARRGGBB. Kept as numbers so that the
 * palette can be written exactly as designers give it and compared in tests.
 */
export type Color = number;

export const transparent: Color = 0x00000000;
export const white: Color = 0xffffffff;
export const black: Color = 0xff000000;

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: Color): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: Color): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: Color): number {
  return color & 0xff;
}

/** The same colour with its alpha replaced by the nearest integer to 255 × `opacity`. */
export function withOpacity(color: Color, opacity: number): Color {
  const alpha = Math.round(255 * Math.min(1, Math.max(0, opacity)));
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

/** CSS text of a colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(color: Color): string {
  const alpha = alphaOf(color);
  if (alpha === 0xff) return `#${(color & 0x00ffffff).toString(16).padStart(6, '0')}`;
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${a})`;
}

/** "r, g, b": the form Ionic's `-rgb` variables take. */
export function cssRgbTriplet(color: Color): string {
  return `${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}`;
}

/** Mixes `color` towards `other` by `amount` (0 keeps the colour); the result is opaque. */
export function mix(color: Color, other: Color, amount: number): Color {
  const channel = (a: number, b: number) => Math.round(a + (b - a) * amount);
  const r = channel(redOf(color), redOf(other));
  const g = channel(greenOf(color), greenOf(other));
  const b = channel(blueOf(color), blueOf(other));
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** Hex text of a colour for log lines and test names: "0xFF00182F". */
export function colorHex(color: Color): string {
  return `0x${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}
