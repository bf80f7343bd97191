import { ReceiptBuilder } from './builder';
import { ZovuvIdidaError } from './errors';
import { clientError, message } from './messages';
import {
  isFinal,
  isJob,
  type AgentInfo,
  type AgentJob,
  type DocumentJob,
  type PrintAnswer,
  type PrintJob,
  type TemplateJob,
  type Timers,
} from './types';

/**
 * The params of "print": a template job as given, a document job with its data built and its
 * encoding chosen. `capabilities` are the agent's, or null while it is not known.
 */
export function jobParams(job: PrintJob, capabilities: string[] | null): Record<string, unknown> {
  if (typeof (job as TemplateJob).templateId === 'string') {
    if (capabilities && !capabilities.includes('template')) {
      throw clientError('UNSUPPORTED_FORMAT', 'unsupported', { type: 'template' });
    }
    return { ...job };
  }
  const { type, data, encoding, ...rest } = job as DocumentJob;
  if (capabilities && !capabilities.includes(type)) {
    throw clientError('UNSUPPORTED_FORMAT', 'unsupported', { type: String(type) });
  }
  const body = data instanceof ReceiptBuilder ? data.build() : data;
  const chosen =
    encoding ?? (typeof body !== 'string' ? 'json' : type === 'text' || type === 'html' ? 'utf8' : 'base64');
  return { type, data: body, encoding: chosen, ...rest };
}

/** What following a job needs of the client. */
export type JobHost = {
  on(event: 'job.updated', callback: (job: AgentJob) => void): () => void;
  on(event: 'connected', callback: (info: AgentInfo) => void): () => void;
  print(job: PrintJob): Promise<PrintAnswer>;
  jobs: { get(jobId: string): Promise<AgentJob> };
};

/**
 * Prints the job and waits for its final state: an update that came even before the answer, the
 * answer itself, or a check after each reconnection (an update may be lost with the connection).
 */
export function followJob(host: JobHost, timers: Timers, job: PrintJob, timeoutMs: number): Promise<AgentJob> {
  return new Promise<AgentJob>((resolve, reject) => {
    let jobId: string | null = null;
    let done = false;
    const early = new Map<string, AgentJob>();

    const finish = (outcome: () => void): void => {
      if (done) return;
      done = true;
      timers.clearTimeout(timer);
      offUpdated();
      offConnected();
      outcome();
    };
    const settle = (found: AgentJob): void => {
      if (!isJob(found) || !isFinal(found.state)) return;
      if (found.state === 'printed') {
        finish(() => resolve(found));
      } else if (found.state === 'cancelled') {
        const error = new ZovuvIdidaError('JOB_ALREADY_FINISHED', message('cancelled'), { details: { job: found } });
        finish(() => reject(error));
      } else {
        const error = new ZovuvIdidaError(
          found.errorCode || 'PRINTER_ERROR',
          found.errorMessage || found.errorCode || message('printFailed'),
          { details: { job: found } },
        );
        finish(() => reject(error));
      }
    };

    const offUpdated = host.on('job.updated', (update) => {
      if (!isJob(update)) return;
      if (jobId === null) early.set(String(update.id), update);
      else if (String(update.id) === jobId) settle(update);
    });
    const offConnected = host.on('connected', () => {
      if (jobId !== null) host.jobs.get(jobId).then(settle, () => undefined);
    });
    const timer = timers.setTimeout(() => finish(() => reject(clientError('TIMEOUT', 'timeout'))), timeoutMs);

    host.print(job).then(
      (answer) => {
        if (done) return;
        const id = String(answer.jobId);
        jobId = id;
        const kept = early.get(id);
        early.clear();
        if (kept && isFinal(kept.state)) settle(kept);
        else if (isFinal(answer.state)) {
          host.jobs.get(id).then(settle, (error: unknown) => finish(() => reject(error)));
        }
      },
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
