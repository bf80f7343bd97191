import { AVATAR_PALETTE } from './colors';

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
