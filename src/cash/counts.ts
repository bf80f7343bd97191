import { toAmount } from '../domain/units';

/** A typed cash count: nothing typed counts 0; a text that is no number goes out as null, for the server to refuse. */
export function countOf(text: string): number | null {
  const amount = toAmount(text);
  if (amount === undefined) return 0;
  return Number.isNaN(amount) ? null : amount;
}
