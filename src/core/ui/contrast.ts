// Text contrast as WCAG 2 measures it, for colours the till only learns at run time (a category's
// or an item's colour behind its initials).

/** Relative luminance of a "#rrggbb" (or "#rgb") colour, 0 for black to 1 for white. */
export function relativeLuminance(hex: string): number {
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
  const value = Number.parseInt(full, 16);
  if (full.length !== 6 || !Number.isFinite(value)) return 0;
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const channel = ((value >> shift) & 0xff) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** From 1 (no contrast) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The least contrast of normal text with its background. */
export const TEXT_CONTRAST = 4.5;

/** The light ink where it reads well enough on the background, else whichever reads better. */
export function inkOn(background: string, light: string, dark: string): string {
  const onLight = contrastRatio(light, background);
  return onLight >= TEXT_CONTRAST || onLight >= contrastRatio(dark, background) ? light : dark;
}
