// Haitian dollars ("dola"), the way many shops quote prices: five gourdes to one. Display only.

export const GOURDES_PER_DOLA = 5;

/** The dola figure of an amount in gourdes, to the cent. */
export function dolaOf(gourdes: number): number {
  return Math.round((gourdes / GOURDES_PER_DOLA) * 100) / 100;
}

/** "250", "250.5" → "250.50": decimals only when there are some. */
export function dolaText(gourdes: number, decimal = '.'): string {
  const dola = dolaOf(gourdes);
  const text = Number.isInteger(dola) ? String(dola) : dola.toFixed(2);
  return decimal === '.' ? text : text.replace('.', decimal);
}
