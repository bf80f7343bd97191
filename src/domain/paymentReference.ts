// The transaction number a mobile-money payment carries: what the customer's phone screen shows,
// typed or scanned, kept in one form so that the same transfer is recognised however it was entered.

export const REFERENCE_MAX = 40;

/** The reference as kept: spaces and dashes dropped, letters in capitals. */
export function normalReference(text: string): string {
  return text.replace(/[\s-]+/g, '').toUpperCase();
}

/** Whether the text, once normalised, is a reference: 1 to 40 letters and digits. */
export function isReference(text: string): boolean {
  const reference = normalReference(text);
  return reference.length > 0 && reference.length <= REFERENCE_MAX && /^[A-Z0-9]+$/.test(reference);
}
