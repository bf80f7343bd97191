/*
 * Checks how failureSentence words an error: ENOSPC and SQLITE_FULL put advice about the disk
 * around the message, while an error with another code, or a thrown string, comes back as its bare
 * text.
 */
import { failureSentence } from './failure';

const failure = (code: string, message: string) => Object.assign(new Error(message), { code });

test.each([
  [failure('ENOSPC', 'ENOSPC: no space left on device, write'), 'the disk is full (ENOSPC: no space left on device, write): free some space or set BACKUP_DIR to another disk.'],
  [failure('SQLITE_FULL', 'database or disk is full'), 'the disk is full (database or disk is full): free some space or set BACKUP_DIR to another disk.'],
  [failure('EACCES', "EACCES: permission denied, mkdir '/backups'"), "EACCES: permission denied, mkdir '/backups'"],
  ['a thrown text', 'a thrown text'],
])('a failed backup is told as one sentence: %s', (error, sentence) => {
  expect(failureSentence(error)).toBe(sentence);
});
