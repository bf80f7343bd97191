// A job's life: queued, printing a turn of the event loop later, then printed (its decoded text
// written to the prints folder), failed by its printer's fault, or cancelled. Every change is
// pushed to the subscribed connections.

import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { AgentFault } from './agentFault';
import { decodeEscPos } from './decode';
import { PRINTERS, type PrinterFaults, type VirtualPrinter } from './printers';
import { msg } from '../src/domain/i18n/translator';

export type JobState = 'queued' | 'printing' | 'printed' | 'failed' | 'cancelled';

export type SimJob = {
  id: string;
  printerId: string;
  type: string;
  state: JobState;
  errorCode: string | null;
  errorMessage: string | null;
  createdAt: string;
  updatedAt: string;
  /** Where the decoded text was written, once printed. */
  file: string | null;
  /**
   * Empty until the job's text has been decoded.
   */
  lines: string[];
};

/**
 * What the agent keeps beside the visible job. `timer` is the one pending step, either the start
 * or the end of printing, and null when none is waiting.
 */
export type StoredJob = SimJob & { orgId: string; idempotencyKey: string | null; bytes: Buffer; timer: NodeJS.Timeout | null };

export type JobsOptions = {
  printsDir: string;
  printMs: number;
  slowMs: number;
  faults: PrinterFaults;
  now: () => number;
  log: (line: string) => void;
  broadcast: (event: string, data: unknown) => void;
};

/**
 * States that a job does not leave; cancel() refuses them.
 */
const FINAL: readonly JobState[] = ['printed', 'failed', 'cancelled'];

/**
 * UTC time in characters that suit a file name: the part T03:04:05.678Z becomes -030405-678. Names
 * therefore sort by creation time.
 */
function stamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace('T', '-').replace('.', '-').replace('Z', '');
}

/** A job as the agent answers it. */
export function publicJob(job: StoredJob) {
  // Fields are picked one by one, so the owner, the key, the bytes and the file path stay out of
  // answers and events.
  return {
    id: job.id,
    state: job.state,
    errorCode: job.errorCode,
    errorMessage: job.errorMessage,
    printerId: job.printerId,
    type: job.type,
    createdAt: job.createdAt,
    updatedAt: job.updatedAt,
  };
}

export class Jobs {
  private readonly options: JobsOptions;
  private readonly jobs = new Map<string, StoredJob>();
  /**
   * Holds the same objects as `jobs`, so a repeated request sees the job's current state and not
   * the state at its creation.
   */
  private readonly byKey = new Map<string, StoredJob>();
  private counter = 0;

  constructor(options: JobsOptions) {
    this.options = options;
  }

  /** The job that an earlier request with the same idempotency key made. */
  known(key: string | null): StoredJob | undefined {
    // An empty key counts as no key, just as in add().
    return key ? this.byKey.get(key) : undefined;
  }

  /**
   * Does not look for an earlier job with this key: the caller asks known() first, since adding
   * again would make a second job and point the key at it.
   */
  add(printer: VirtualPrinter, type: string, bytes: Buffer, orgId: string, key: string | null): StoredJob {
    this.counter += 1;
    const created = new Date(this.options.now()).toISOString();
    const job: StoredJob = {
      id: `job-${this.counter}-${randomBytes(3).toString('hex')}`,
      printerId: printer.id,
      type,
      state: 'queued',
      errorCode: null,
      errorMessage: null,
      createdAt: created,
      updatedAt: created,
      file: null,
      lines: [],
      orgId,
      idempotencyKey: key,
      bytes,
      timer: null,
    };
    this.jobs.set(job.id, job);
    if (key) this.byKey.set(key, job);
    this.options.log(`job ${job.id} on ${printer.id}: queued (${bytes.length} bytes)`);
    // Even with no delay the callback waits for the running code to end, so the caller gets the
    // job back while it is still "queued".
    job.timer = setTimeout(() => this.startPrinting(job), 0);
    return job;
  }

  /** A job belongs to the business whose signed request created it; to any other it does not exist. */
  of(jobId: unknown, orgId: string): StoredJob {
    const job = typeof jobId === 'string' ? this.jobs.get(jobId) : undefined;
    if (!job || job.orgId !== orgId) throw new AgentFault('JOB_NOT_FOUND', msg('No such job'));
    return job;
  }

  cancel(job: StoredJob): void {
    if (FINAL.includes(job.state)) throw new AgentFault('JOB_ALREADY_FINISHED', msg('The job has already finished'));
    // Drops the pending start or finish, so a cancelled job writes no file.
    if (job.timer) clearTimeout(job.timer);
    job.timer = null;
    this.setState(job, 'cancelled');
  }

  isPrinting(printerId: string): boolean {
    // Jobs do not wait for each other, so several may be printing on one printer; it is idle only
    // when none is.
    return [...this.jobs.values()].some((job) => job.printerId === printerId && job.state === 'printing');
  }

  list(): SimJob[] {
    // Strips the internal fields and copies the lines, so that a caller cannot alter the stored
    // job.
    return [...this.jobs.values()].map(({ orgId: _orgId, idempotencyKey: _key, bytes: _bytes, timer: _timer, ...job }) => ({
      ...job,
      lines: [...job.lines],
    }));
  }

  stop(): void {
    // Leaves the states as they are: a job caught printing stays "printing".
    for (const job of this.jobs.values()) if (job.timer) clearTimeout(job.timer);
  }

  /**
   * All changes after creation pass through here. The job is updated before it is broadcast, and a
   * change without an error clears the error fields.
   */
  private setState(job: StoredJob, state: JobState, error?: { code: string; message: string }): void {
    job.state = state;
    job.errorCode = error?.code ?? null;
    job.errorMessage = error?.message ?? null;
    job.updatedAt = new Date(this.options.now()).toISOString();
    this.options.log(`job ${job.id} on ${job.printerId}: ${state}${error ? ` (${error.code})` : ''}`);
    this.options.broadcast('job.updated', publicJob(job));
  }

  private startPrinting(job: StoredJob): void {
    job.timer = null;
    if (job.state !== 'queued') return;
    this.setState(job, 'printing');
    const { faults, slowMs, printMs } = this.options;
    // The fault read here sets only the duration, for instance 20 ms or 60,000 ms in the tests. A
    // slow job then prints normally.
    job.timer = setTimeout(() => this.finish(job), faults.of(job.printerId) === 'slow' ? slowMs : printMs);
  }

  private finish(job: StoredJob): void {
    job.timer = null;
    if (job.state !== 'printing') return;
    // Read again at the end, so a fault set while the job was printing still decides its outcome.
    const fault = this.options.faults.of(job.printerId);
    if (fault === 'paper_out') return this.setState(job, 'failed', { code: 'PAPER_OUT', message: msg('The printer is out of paper') });
    if (fault === 'failing') return this.setState(job, 'failed', { code: 'PRINTER_ERROR', message: msg('The printer refused the receipt') });
    const printer = PRINTERS.find((item) => item.id === job.printerId)!;
    try {
      // ESC/POS is decoded and wrapped to the printer's columns; other types are split as UTF-8
      // text, where "a\r\nb" gives the lines "a" and "b".
      job.lines =
        job.type === 'escpos'
          ? decodeEscPos(new Uint8Array(job.bytes), { columns: printer.columns })
          : job.bytes.toString('utf8').split(/\r?\n/);
      // Written before the job reads "printed", so that whoever sees it printed finds the file.
      const file = path.join(this.options.printsDir, `${stamp(new Date(job.createdAt))}-${job.printerId}-${job.id}.txt`);
      writeFileSync(file, `${job.lines.join('\n')}\n`, 'utf8');
      job.file = file;
    } catch (error) {
      // A failed decode or write looks to the client like a printer's refusal; the actual cause is
      // found only in the log.
      this.options.log(`job ${job.id}: could not print: ${(error as Error).message}`);
      return this.setState(job, 'failed', { code: 'PRINTER_ERROR', message: msg('The printer refused the receipt') });
    }
    this.setState(job, 'printed');
  }
}
