/*
 * Offers printing, printer, job and drawer requests to a local agent through one object. The
 * shorthands and print() end in call(), which waits for an open connection, adds signed fields
 * when both a signer and an orgId are set, and hands the request to the connection. Events travel
 * the other way, from the request layer to listeners shared with the connection. The agent is
 * asked for events only on demand: when a callback for one is added, when a connection opens with
 * such callbacks present, or before printAndWait() follows a job.
 */
import { ReceiptBuilder, type ReceiptOptions } from './builder';
import { Connection } from './connection';
import { AGENT_EVENTS, Listeners } from './events';
import { followJob, jobParams } from './jobs';
import { clientError } from './messages';
import { Requests } from './requests';
import { settingsOf, type Settings } from './settings';
import {
  isRecord,
  type AgentInfo,
  type AgentJob,
  type AgentPrinter,
  type ClientState,
  type Disconnection,
  type PrintAnswer,
  type PrintJob,
  type ZovuvIdidaOptions,
} from './types';

/** Client of the ZovuvIdida print agent on the loopback interface. */
export class ZovuvIdida {
  private readonly settings: Settings;
  private readonly listeners: Listeners;
  private readonly link: Connection;

  readonly printers = {
    list: (): Promise<AgentPrinter[]> => this.call<AgentPrinter[]>('printers.list', {}),
    status: (printerId: string): Promise<unknown> => this.call('printers.status', { printerId }),
  };

  readonly jobs = {
    get: (jobId: string): Promise<AgentJob> => this.call<AgentJob>('jobs.get', { jobId }),
    cancel: (jobId: string): Promise<unknown> => this.call('jobs.cancel', { jobId }),
  };

  readonly drawer = {
    open: async (printer?: string | { id: string }, pin?: number): Promise<unknown> => {
      // Must come before capabilities(), which reads what the agent reported in its greeting; with
      // no greeting yet it gives null and the check below is skipped.
      await this.link.ready();
      const capabilities = this.capabilities();
      if (capabilities && !capabilities.includes('drawer')) throw clientError('UNSUPPORTED_FORMAT', 'noDrawer');
      const params: Record<string, unknown> = {};
      if (printer !== undefined) params.printer = printer;
      if (pin !== undefined) params.pin = pin;
      return this.call('drawer.open', params);
    },
  };

  constructor(options: ZovuvIdidaOptions = {}) {
    this.settings = settingsOf(options);
    const { timers, timeoutMs, random } = this.settings;
    const listeners = new Listeners(timers);
    const requests = new Requests(timers, timeoutMs, random, (event, data) => listeners.emit(event, data));
    this.listeners = listeners;
    // Renews the subscription on each new connection while agent events are listened for. A
    // failure is swallowed because no caller waits for it.
    this.link = new Connection(this.settings, requests, listeners, () => {
      if (listeners.wantAgentEvents()) this.subscribe().catch(() => undefined);
    });
  }

  get state(): ClientState {
    return this.link.state;
  }

  get agent(): AgentInfo | null {
    return this.link.info;
  }

  isConnected(): boolean {
    return this.link.state === 'open';
  }

  receipt(options?: ReceiptOptions): ReceiptBuilder {
    return new ReceiptBuilder(options);
  }

  connect(): Promise<AgentInfo> {
    return this.link.connect();
  }

  disconnect(): void {
    this.link.disconnect();
  }

  on(event: 'connected', callback: (info: AgentInfo) => void): () => void;
  on(event: 'disconnected', callback: (closed: Disconnection) => void): () => void;
  on(event: 'job.updated', callback: (job: AgentJob) => void): () => void;
  on(event: 'printer.status', callback: (status: unknown) => void): () => void;
  on(event: string, callback: (data: never) => void): () => void {
    const off = this.listeners.add(event, callback as (data: unknown) => void);
    // With no open connection nothing is sent here; the callback given to Connection subscribes
    // once one opens.
    if (AGENT_EVENTS.includes(event) && this.link.state === 'open') this.subscribe().catch(() => undefined);
    return off;
  }

  async call<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    await this.link.ready();
    const { signer, orgId } = this.settings;
    let auth: Record<string, unknown> | undefined;
    // Without both a signer and an orgId, auth stays undefined. A signer result that is not a
    // record leaves auth with orgId alone.
    if (method !== 'agent.info' && signer && orgId) {
      const fields = await signer({ method, orgId, params });
      auth = { orgId, ...(isRecord(fields) ? fields : {}) };
    }
    return (await this.link.send(method, params, auth)) as T;
  }

  async print(job: PrintJob): Promise<PrintAnswer> {
    await this.link.ready();
    return this.call<PrintAnswer>('print', jobParams(job, this.capabilities()));
  }

  async printAndWait(job: PrintJob, timeoutMs = 120000): Promise<AgentJob> {
    await this.link.ready();
    // Subscribing precedes followJob() so that job events can already arrive while the job is
    // followed.
    await this.subscribe();
    return followJob(this, this.settings.timers, job, timeoutMs);
  }

  /**
   * Null means no agent has reported yet; an empty list means it reported no usable list, which
   * makes drawer.open refuse.
   */
  private capabilities(): string[] | null {
    const info = this.link.info;
    if (!info) return null;
    return Array.isArray(info.capabilities) ? info.capabilities : [];
  }

  private async subscribe(): Promise<void> {
    if (this.link.subscribed) return;
    // Set before the request goes out, so a second caller in the meantime does not send another
    // "subscribe". A failure lowers it again, and the next caller retries.
    this.link.subscribed = true;
    try {
      await this.call('subscribe', {});
    } catch (error) {
      this.link.subscribed = false;
      throw error;
    }
  }
}
