/** One sentence for a failed backup or restore; a full disk is said as such, since it needs a person. */
export function failureSentence(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
  const message = messageOf(error);
  if (code === 'ENOSPC' || code === 'SQLITE_FULL' || code === 'EDQUOT') return `the disk is full (${message}): free some space or set BACKUP_DIR to another disk.`;
  return message;
}

/** The message of an error, also of one made in another realm (a worker, a test sandbox). */
export function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') return error.message;
  return String(error);
}
