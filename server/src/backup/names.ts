/** Backups are named by the moment they were taken, in UTC to the second, so that they sort by name. */
const NAME = /^ulvo-(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})Z\.sqlite$/;

export function backupName(at: Date): string {
  return `ulvo-${at.toISOString().slice(0, 19).replace(/:/g, '-')}Z.sqlite`;
}

/** The time in a backup's name; null for any other file, which the keep rule never touches. */
export function backupTime(name: string): number | null {
  const match = NAME.exec(name);
  if (!match) return null;
  const time = Date.parse(`${match[1]}T${match[2]}:${match[3]}:${match[4]}Z`);
  return Number.isNaN(time) ? null : time;
}

/** The backups beyond the newest `keep`, oldest first: those to delete. */
export function backupsToPrune(names: readonly string[], keep: number): string[] {
  const dated = names
    .map((name) => ({ name, time: backupTime(name) }))
    .filter((entry): entry is { name: string; time: number } => entry.time !== null)
    .sort((a, b) => a.time - b.time);
  return dated.slice(0, Math.max(0, dated.length - Math.max(1, keep))).map((entry) => entry.name);
}

/** Where the database a restore replaces is kept: beside it, named with the time. */
export function replacedName(dbFile: string, at: Date): string {
  const stamp = at.toISOString().slice(0, 19).replace(/:/g, '-');
  const base = dbFile.replace(/\.sqlite$/, '');
  return `${base}.replaced-${stamp}Z.sqlite`;
}
