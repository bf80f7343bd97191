// Small run-time checks for what the till reads back from its own files. They follow the domain's
// answer schemas (a test runs both over the same values); TypeBox's own checker would add to the
// bundle more than these few lines.

export type Check<T> = (value: unknown) => value is T;

export const text: Check<string> = (value): value is string => typeof value === 'string';
export const number: Check<number> = (value): value is number => typeof value === 'number' && Number.isFinite(value);
export const boolean: Check<boolean> = (value): value is boolean => typeof value === 'boolean';
export const unknown: Check<unknown> = (_value): _value is unknown => true;

export const nullable =
  <T>(check: Check<T>): Check<T | null> =>
  (value): value is T | null =>
    value === null || check(value);

export const optional =
  <T>(check: Check<T>): Check<T | undefined> =>
  (value): value is T | undefined =>
    value === undefined || check(value);

export const list =
  <T>(check: Check<T>): Check<T[]> =>
  (value): value is T[] =>
    Array.isArray(value) && value.every(check);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const dictionary =
  <T>(check: Check<T>): Check<Record<string, T>> =>
  (value): value is Record<string, T> =>
    isRecord(value) && Object.values(value).every(check);

type Shaped<S extends Record<string, Check<unknown>>> = { [K in keyof S]: S[K] extends Check<infer T> ? T : never };

/** An object with at least these fields; fields it does not name are let through, as the schemas do. */
export const object =
  <S extends Record<string, Check<unknown>>>(fields: S): Check<Shaped<S>> =>
  (value): value is Shaped<S> =>
    isRecord(value) && Object.entries(fields).every(([key, check]) => check(value[key]));
