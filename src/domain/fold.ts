const MARKS = /[\u0300-\u036f]/g;

/** Lower case without accents, so that "cafe" finds "Café": the letters split from their marks, which are dropped. */
export function fold(text: string): string {
  const lowered = text.toLowerCase();
  return typeof lowered.normalize === 'function' ? lowered.normalize('NFD').replace(MARKS, '') : lowered;
}
