// A customer's phone number for WhatsApp or SMS: a Haitian one (+509 and eight digits, or the eight
// digits alone) or any international number in full, with its country code.

const HAITI = '509';

/** The number as digits with its country code ("50934123456"), or null when it is not a phone number. */
export function internationalPhone(text: string): string | null {
  const compact = text.replace(/[\s().-]/g, '');
  if (/^[234]\d{7}$/.test(compact)) return HAITI + compact;
  const match = /^(?:\+|00)(\d+)$/.exec(compact);
  if (!match) return null;
  const digits = match[1];
  if (digits.startsWith(HAITI)) return /^509[234]\d{7}$/.test(digits) ? digits : null;
  // A country code never starts with 0; E.164 numbers are at most 15 digits.
  return /^[1-9]\d{7,14}$/.test(digits) ? digits : null;
}

/** "+509 34 12 3456" for a Haitian number, "+" and the digits for another. */
export function phoneDisplay(digits: string): string {
  if (/^509\d{8}$/.test(digits)) return `+509 ${digits.slice(3, 5)} ${digits.slice(5, 7)} ${digits.slice(7)}`;
  return `+${digits}`;
}
