import { types } from 'pg';

function wholeNumber(text: string): number {
  const value = Number(text);
  // Past 2^53 a number would silently change; no column of ours comes near, so say so loudly.
  if (!Number.isSafeInteger(value)) throw new Error(`A whole number read from PostgreSQL is too large: ${text}`);
  return value;
}

const PARSERS: Record<number, (text: string) => unknown> = {
  // BIGINT (our INTEGER columns, count(*), sum of integers) and NUMERIC (sums of BIGINT) come back
  // as text from pg by default; routes read numbers, as from SQLite.
  [types.builtins.INT8]: wholeNumber,
  [types.builtins.NUMERIC]: (text) => Number(text),
};

/** The pool's type parsers, so that rows read the same as on SQLite; the driver's own are left alone. */
export const postgresTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    return (format === undefined || format === 'text') && PARSERS[oid] ? PARSERS[oid] : types.getTypeParser(oid, format ?? 'text');
  },
} as const;
