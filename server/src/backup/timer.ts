import type { Db } from '../db';
import { backupDatabase } from './backup';
import { failureSentence } from './failure';

const PAGES_PER_STEP = 1000;

type Options = { db: Db; dir: string; keep: number; log: (line: string) => void; error: (line: string) => void };

/** One backup with its one line in the log; a failure is logged, never thrown into the server. */
export async function scheduledBackup(options: Options): Promise<void> {
  try {
    // In steps, so that the server keeps answering while a large database is copied.
    const { file, bytes } = await backupDatabase(options.db, { dir: options.dir, keep: options.keep, pagesPerStep: PAGES_PER_STEP });
    options.log(`Backup written: ${file} (${bytes} bytes)`);
  } catch (error) {
    options.error(`Backup failed: ${failureSentence(error)}`);
  }
}

/** A backup every `everyHours` while the server runs; 0 turns it off. Returns the stop. */
export function startBackupTimer(options: Options & { everyHours: number }): () => void {
  if (options.everyHours <= 0) return () => undefined;
  let running = false;
  const timer = setInterval(() => {
    // A backup slower than the interval is not started twice.
    if (running) return;
    running = true;
    void scheduledBackup(options).finally(() => {
      running = false;
    });
  }, options.everyHours * 3_600_000);
  timer.unref();
  return () => clearInterval(timer);
}
