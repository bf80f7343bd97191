import { AVATAR_PALETTE } from './colors';

const AMOUNT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// Thousands grouped by a space, a no-break space or a narrow no-break space, as French writes them
// and as `money` shows them: "2 000", "12 345,50". Groups must be whole, so "20 00" is no amount.
const GROUPED = /^[+-]?\d{1,3}(?:[ \u00a0\u202f]\d{3})+(?:[.,]\d*)?$/;
const GROUP_SPACE = /[ \u00a0\u202f]/g;

/** An amount as the till suggests typing one, for messages about text that does not read. */
export const AMOUNT_EXAMPLE = '2\u00a0000,50';

/**
 * Reads a typed amount: the first comma counts as the decimal point, and spaces may group the
 * thousands. None when nothing is typed; NaN for text that is no amount.
 */
export function toAmount(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const cleaned = (GROUPED.test(trimmed) ? trimmed.replace(GROUP_SPACE, '') : trimmed).replace(',', '.');
  return AMOUNT.test(cleaned) ? Number(cleaned) : Number.NaN;
}

const isWord = (word: string) => /^\p{L}/u.test(word) && Array.from(word).length >= 3;

/**
 * The first letters of the first two words of three letters or more. A hyphen parts two names
 * ("Marie-Claire": "MC") but not a letter from its word ("T-shirt Ulvo": "TU").
 */
export function initials(name: string): string {
  const words = name
    .split(/[\s_/()]+/)
    .flatMap((word) => {
      const parts = word.split('-').filter(Boolean);
      return parts.length > 1 && parts.every(isWord) ? parts : [word];
    })
    .filter(isWord);
  if (words.length >= 2) return (Array.from(words[0])[0] + Array.from(words[1])[0]).toUpperCase();
  const source = words.length === 1 ? words[0] : name.replace(/\P{L}/gu, '');
  const result = Array.from(source).slice(0, 2).join('').toUpperCase();
  return result || '?';
}

export function avatarColor(name: string): string {
  let sum = 0;
  for (let i = 0; i < name.length; i += 1) {
    const code = name.charCodeAt(i);
    // A character outside the basic plane counts once, by its first UTF-16 unit.
    sum += code;
    if (code >= 0xd800 && code <= 0xdbff) i += 1;
  }
  return AVATAR_PALETTE[sum % AVATAR_PALETTE.length];
}
