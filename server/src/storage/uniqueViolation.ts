/** A row refused by a PRIMARY KEY or UNIQUE constraint, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = error !== null && typeof error === 'object' && 'code' in error ? (error as { code: unknown }).code : undefined;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
