import { AVATAR_PALETTE } from './colors';

export function initials(name: string): string {
  const words = name.split(/[\s\-_/()]+/).filter((word) => /^\p{L}/u.test(word) && Array.from(word).length >= 3);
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
