// Fits the print agent client to the till: asks the server whether the business uses the agent,
// keeps one client for the run, lists the agent's receipt printers and prints ESC/POS jobs,
// following each job until the printer has printed it.

import { ZovuvIdida, type AgentJob, type AgentPrinter, type PrintAnswer, type ZovuvIdidaOptions } from './zovuvidida';
import { api, WEB_URL } from '../core/api';
import { msg } from '../domain/i18n/translator';
import { webSocket } from '../platform/webSocket';

/**
 * "not_set_up": the business does not use the agent; "not_found": no agent on this device;
 * "refused": the agent refuses this till; "unavailable": the agent or the server could not be
 * asked just now (the agent starting, a time-out, the server out of reach for the signature).
 */
export type AgentProblem = 'not_set_up' | 'refused' | 'not_found' | 'unavailable';

export type ZovuvIdidaPrinters = {
  printers: AgentPrinter[];
  problem: AgentProblem | null;
  /** What went wrong, ready to show, with "unavailable". */
  message?: string;
};

/** What the adapter needs of a client; the real one, or a stand-in in tests. */
export type AgentClient = {
  printers: { list(): Promise<AgentPrinter[]> };
  jobs: { get(jobId: string): Promise<AgentJob>; cancel(jobId: string): Promise<unknown> };
  print(job: { type: string; data: string; printer: { id: string }; idempotencyKey: string }): Promise<PrintAnswer>;
};

type AgentSetting = { enabled?: unknown; orgId?: unknown };

export type AdapterDeps = {
  api?: <T>(path: string, options?: { method?: string; body?: unknown }) => Promise<T>;
  createClient?: (options: ZovuvIdidaOptions) => AgentClient;
  sleep?: (ms: number) => Promise<void>;
  webUrl?: string;
};

export const POLL_MS = 500;
export const MAX_POLLS = 40;

const REFUSED = ['ORIGIN_NOT_ALLOWED', 'SITE_BLOCKED_BY_USER'];

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function unavailable(error: unknown): ZovuvIdidaPrinters {
  const message = (error as { message?: unknown } | null)?.message;
  return {
    printers: [],
    problem: 'unavailable',
    message: typeof message === 'string' && message.trim() !== '' ? message : msg('Something went wrong. Try again.'),
  };
}

function orgIdOf(setting: AgentSetting | null | undefined): string | null {
  const orgId = setting?.orgId;
  if (typeof orgId === 'string' && orgId.trim() !== '') return orgId;
  if (typeof orgId === 'number' && Number.isFinite(orgId)) return String(orgId);
  return null;
}

export function createAgentAdapter(deps: AdapterDeps = {}) {
  const request = deps.api ?? api;
  const createClient = deps.createClient ?? ((options: ZovuvIdidaOptions) => new ZovuvIdida(options));
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const webUrl = deps.webUrl ?? WEB_URL;

  // Held once the server has answered (a client, or null when the agent is not used); a failed
  // server call holds nothing, so that the next use asks again.
  let outcome: { client: AgentClient | null } | null = null;
  let creating: Promise<AgentClient | null> | null = null;

  function clientOptions(orgId: string): ZovuvIdidaOptions {
    return {
      orgId,
      host: '127.0.0.1',
      secure: false,
      webSocket: (url) => webSocket.open(url, webUrl),
      bridge: false,
      signer: (payload) =>
        request<Record<string, unknown>>('/pos/zovuvidida/sign', { method: 'POST', body: payload }),
      timeoutMs: 20000,
      connectTimeoutMs: 1500,
    };
  }

  function getClient(): Promise<AgentClient | null> {
    if (outcome) return Promise.resolve(outcome.client);
    if (!creating) {
      creating = (async () => {
        try {
          const setting = await request<AgentSetting | null>('/pos/zovuvidida');
          const orgId = setting?.enabled === true ? orgIdOf(setting) : null;
          const client = orgId ? createClient(clientOptions(orgId)) : null;
          outcome = { client };
          return client;
        } finally {
          creating = null;
        }
      })();
    }
    return creating;
  }

  async function zovuvididaPrinters(): Promise<ZovuvIdidaPrinters> {
    let client: AgentClient | null;
    try {
      client = await getClient();
    } catch (error) {
      return unavailable(error);
    }
    if (!client) return { printers: [], problem: 'not_set_up' };
    try {
      const list = await client.printers.list();
      const printers = (Array.isArray(list) ? list : []).filter(
        (printer): printer is AgentPrinter => typeof printer === 'object' && printer !== null && printer.kind === 'thermal',
      );
      return { printers, problem: null };
    } catch (error) {
      const code = codeOf(error);
      if (REFUSED.includes(code as string)) return { printers: [], problem: 'refused' };
      if (code === 'AGENT_NOT_FOUND') return { printers: [], problem: 'not_found' };
      // A signature the server could not give fails here too, as the server's own error.
      return unavailable(error);
    }
  }

  async function printWithZovuvIdida(base64: string, printerId: string, idempotencyKey: string): Promise<void> {
    const client = await getClient();
    if (!client) throw new Error(msg('ZovuvIdida is not set up'));
    const { jobId } = await client.print({ type: 'escpos', data: base64, printer: { id: printerId }, idempotencyKey });
    for (let poll = 1; poll <= MAX_POLLS; poll += 1) {
      const job = await client.jobs.get(jobId);
      if (job.state === 'printed') return;
      if (job.state === 'failed' || job.state === 'cancelled') {
        throw new Error(typeof job.errorMessage === 'string' && job.errorMessage ? job.errorMessage : msg('The printer did not print'));
      }
      if (poll < MAX_POLLS) await sleep(POLL_MS);
    }
    // Nobody should find this receipt printing by surprise later on.
    await client.jobs.cancel(jobId).catch(() => undefined);
    throw new Error(msg('The printer did not answer'));
  }

  return { zovuvididaPrinters, printWithZovuvIdida };
}

const shared = createAgentAdapter();

/** The agent's receipt printers and the problem met, if any; never fails. */
export function zovuvididaPrinters(): Promise<ZovuvIdidaPrinters> {
  return shared.zovuvididaPrinters();
}

/** Prints Base64 ESC/POS bytes on the agent's printer; ends once printed, fails with a message for `t` (the client's already speak the till's language). */
export function printWithZovuvIdida(base64: string, printerId: string, idempotencyKey: string): Promise<void> {
  return shared.printWithZovuvIdida(base64, printerId, idempotencyKey);
}
