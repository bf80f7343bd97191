// A stand-in for the ZovuvIdida print agent: a WebSocket server on the loopback ports the till
// tries, with virtual receipt printers that decode the ESC/POS they get into text files.

import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { decodeEscPos } from './decode';
import { agentSettings, isFault, normalOrigin, refuseDevelopmentSecrets, type AgentSettings, type Env, type Fault } from './settings';
import { SIGNATURE_WINDOW_MS, verifySignature, withinBounds } from './signature';
import { AGENT_PORTS } from '../src/domain/agentPorts';

const HOST = '127.0.0.1';
const VERSION = '1.0.0-sim';
const CAPABILITIES = ['escpos', 'text', 'drawer'];
const MAX_JOB_BYTES = 4 * 1024 * 1024;
// A ping without an origin (an app's HTTP client sends none) is answered by the last refusal this recent.
const REFUSAL_MEMORY_MS = 10000;

export type VirtualPrinter = {
  id: string;
  name: string;
  alias: string | null;
  kind: 'thermal' | 'label';
  connection: 'virtual';
  paper: string;
  isDefault: boolean;
  /** Characters per line in the normal font, for the decoded text. */
  columns: number;
  /** Job types it prints. */
  prints: string[];
};

export const PRINTERS: readonly VirtualPrinter[] = [
  { id: 'sim-80', name: 'Virtual receipt printer 80 mm', alias: null, kind: 'thermal', connection: 'virtual', paper: '80mm', isDefault: true, columns: 48, prints: ['escpos', 'text'] },
  { id: 'sim-58', name: 'Virtual receipt printer 58 mm', alias: null, kind: 'thermal', connection: 'virtual', paper: '58mm', isDefault: false, columns: 32, prints: ['escpos', 'text'] },
  { id: 'sim-label', name: 'Virtual label printer', alias: null, kind: 'label', connection: 'virtual', paper: '62mm', isDefault: false, columns: 30, prints: ['text'] },
];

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
  lines: string[];
};

export type AgentOptions = Partial<Omit<AgentSettings, 'origins'>> & {
  /** Candidate ports, tried in order (the agent's four unless given); `port` forces one (0: any free). */
  ports?: readonly number[];
  /** Origins allowed besides those of the settings. */
  origins?: string[];
  /** Replaces the settings' origins instead of adding to them. */
  onlyOrigins?: string[];
  /** Read instead of process.env (tests pass {} to ignore the machine's settings). */
  env?: Env;
  log?: (line: string) => void;
  now?: () => number;
};

export type AgentHandle = {
  port: number;
  url: string;
  printsDir: string;
  setFault(printerId: string, fault: Fault | null): void;
  jobs(): SimJob[];
  close(): Promise<void>;
};

class AgentFault extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly retryable?: boolean,
  ) {
    super(message);
  }
}

type Connection = { socket: WebSocket; origin: string; subscribed: boolean };

type StoredJob = SimJob & { orgId: string; idempotencyKey: string | null; bytes: Buffer; timer: NodeJS.Timeout | null };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace('T', '-').replace('.', '-').replace('Z', '');
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export async function startAgent(options: AgentOptions = {}): Promise<AgentHandle> {
  const env = options.env ?? process.env;
  const settings = agentSettings(env);
  const secret = options.secret ?? settings.secret;
  refuseDevelopmentSecrets(env, { AGENT_SECRET: secret });
  const origins = new Set(
    (options.onlyOrigins ?? [...settings.origins, ...(options.origins ?? [])]).map(normalOrigin),
  );
  const printsDir = path.resolve(options.printsDir ?? settings.printsDir);
  const printMs = options.printMs ?? settings.printMs;
  const slowMs = options.slowMs ?? settings.slowMs;
  const requireSignature = options.requireSignature ?? settings.requireSignature;
  const faults: Record<string, Fault> = { ...settings.faults, ...options.faults };
  const log = options.log ?? (() => undefined);
  const now = options.now ?? Date.now;

  mkdirSync(printsDir, { recursive: true });

  const connections = new Set<Connection>();
  const jobs = new Map<string, StoredJob>();
  const byKey = new Map<string, StoredJob>();
  const nonces = new Map<string, number>();
  let jobCounter = 0;
  let lastRefusal = 0;

  const allowed = (origin: string | undefined) => origin !== undefined && origins.has(normalOrigin(origin));
  const faultOf = (printerId: string): Fault | null => faults[printerId] ?? faults['*'] ?? null;
  const printerStatus = (printer: VirtualPrinter) => {
    const fault = faultOf(printer.id);
    const busy = [...jobs.values()].some((job) => job.printerId === printer.id && job.state === 'printing');
    return {
      printerId: printer.id,
      status: fault === 'paper_out' ? 'paper_out' : fault === 'failing' ? 'error' : busy ? 'busy' : 'ready',
      paperOut: fault === 'paper_out',
    };
  };
  const publicPrinter = ({ columns: _columns, prints: _prints, ...printer }: VirtualPrinter) => printer;
  const publicJob = (job: StoredJob) => ({
    id: job.id,
    state: job.state,
    errorCode: job.errorCode,
    errorMessage: job.errorMessage,
    printerId: job.printerId,
    type: job.type,
    createdAt: job.createdAt,
    updatedAt: job.updatedAt,
  });

  const broadcast = (event: string, data: unknown) => {
    const text = JSON.stringify({ v: 1, type: 'event', event, data });
    for (const connection of connections) {
      if (connection.subscribed && connection.socket.readyState === WebSocket.OPEN) connection.socket.send(text);
    }
  };

  const setState = (job: StoredJob, state: JobState, error?: { code: string; message: string }) => {
    job.state = state;
    job.errorCode = error?.code ?? null;
    job.errorMessage = error?.message ?? null;
    job.updatedAt = new Date(now()).toISOString();
    log(`job ${job.id} on ${job.printerId}: ${state}${error ? ` (${error.code})` : ''}`);
    broadcast('job.updated', publicJob(job));
  };

  const finish = (job: StoredJob) => {
    job.timer = null;
    if (job.state !== 'printing') return;
    const fault = faultOf(job.printerId);
    if (fault === 'paper_out') return setState(job, 'failed', { code: 'PAPER_OUT', message: 'The printer is out of paper' });
    if (fault === 'failing') return setState(job, 'failed', { code: 'PRINTER_ERROR', message: 'The printer refused the receipt' });
    const printer = PRINTERS.find((item) => item.id === job.printerId)!;
    try {
      job.lines =
        job.type === 'escpos'
          ? decodeEscPos(new Uint8Array(job.bytes), { columns: printer.columns })
          : job.bytes.toString('utf8').split(/\r?\n/);
      // Written before the job reads "printed", so that whoever sees it printed finds the file.
      const file = path.join(printsDir, `${stamp(new Date(job.createdAt))}-${job.printerId}-${job.id}.txt`);
      writeFileSync(file, `${job.lines.join('\n')}\n`, 'utf8');
      job.file = file;
    } catch (error) {
      log(`job ${job.id}: could not print: ${(error as Error).message}`);
      return setState(job, 'failed', { code: 'PRINTER_ERROR', message: 'The printer refused the receipt' });
    }
    setState(job, 'printed');
  };

  const startPrinting = (job: StoredJob) => {
    job.timer = null;
    if (job.state !== 'queued') return;
    setState(job, 'printing');
    job.timer = setTimeout(() => finish(job), faultOf(job.printerId) === 'slow' ? slowMs : printMs);
  };

  const printerOf = (value: unknown): VirtualPrinter => {
    if (value === undefined || value === null) return PRINTERS.find((printer) => printer.isDefault)!;
    const id = typeof value === 'string' ? value : isRecord(value) ? value.id : undefined;
    const printer = PRINTERS.find((item) => item.id === id);
    if (!printer) throw new AgentFault('PRINTER_NOT_FOUND', 'No such printer');
    return printer;
  };

  const print = (params: Record<string, unknown>, orgId: string) => {
    if (params.templateId !== undefined) throw new AgentFault('UNSUPPORTED_FORMAT', 'This agent prints no templates');
    const { type, data, encoding, idempotencyKey } = params;
    if (typeof type !== 'string' || !CAPABILITIES.includes(type) || type === 'drawer') {
      throw new AgentFault('UNSUPPORTED_FORMAT', `This agent cannot print ${String(type)} jobs`);
    }
    if (idempotencyKey !== undefined && (typeof idempotencyKey !== 'string' || idempotencyKey.length > 200)) {
      throw new AgentFault('BAD_REQUEST', 'idempotencyKey must be a text of at most 200 characters');
    }
    const key = typeof idempotencyKey === 'string' && idempotencyKey !== '' ? `${orgId}\n${idempotencyKey}` : null;
    const known = key ? byKey.get(key) : undefined;
    if (known) return { jobId: known.id, state: known.state };

    const printer = printerOf(params.printer);
    if (!printer.prints.includes(type)) throw new AgentFault('UNSUPPORTED_FORMAT', `${printer.name} does not print ${type} jobs`);
    if (typeof data !== 'string') throw new AgentFault('BAD_REQUEST', 'data must be a text');
    let bytes: Buffer;
    if (type === 'escpos') {
      if (encoding !== 'base64') throw new AgentFault('BAD_REQUEST', 'escpos jobs come as base64');
      const compact = data.replace(/\s+/g, '');
      if (compact.length % 4 !== 0 || !BASE64.test(compact)) throw new AgentFault('BAD_REQUEST', 'data is not base64');
      bytes = Buffer.from(compact, 'base64');
    } else {
      if (encoding !== undefined && encoding !== 'utf8') throw new AgentFault('BAD_REQUEST', 'text jobs come as utf8');
      bytes = Buffer.from(data, 'utf8');
    }
    if (bytes.length > MAX_JOB_BYTES) throw new AgentFault('BAD_REQUEST', 'The job is too large');

    jobCounter += 1;
    const created = new Date(now()).toISOString();
    const job: StoredJob = {
      id: `job-${jobCounter}-${randomBytes(3).toString('hex')}`,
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
    jobs.set(job.id, job);
    if (key) byKey.set(key, job);
    log(`job ${job.id} on ${printer.id}: queued (${bytes.length} bytes)`);
    job.timer = setTimeout(() => startPrinting(job), 0);
    return { jobId: job.id, state: job.state };
  };

  // A job belongs to the business whose signed request created it; to any other it does not exist.
  const jobOf = (params: Record<string, unknown>, orgId: string): StoredJob => {
    const job = typeof params.jobId === 'string' ? jobs.get(params.jobId) : undefined;
    if (!job || job.orgId !== orgId) throw new AgentFault('JOB_NOT_FOUND', 'No such job');
    return job;
  };

  const checkSignature = (method: string, params: Record<string, unknown>, auth: unknown): string => {
    if (auth === undefined && !requireSignature) return '';
    const at = now();
    const verdict = verifySignature(secret, method, params, auth, at);
    if (!verdict.ok) {
      log(`refused ${method}: signature ${verdict.reason}`);
      throw new AgentFault('UNAUTHORIZED', 'The request signature is not valid');
    }
    for (const [nonce, until] of nonces) if (until < at) nonces.delete(nonce);
    if (nonces.has(verdict.nonce)) {
      log(`refused ${method}: signature replayed`);
      throw new AgentFault('UNAUTHORIZED', 'The request signature is not valid');
    }
    nonces.set(verdict.nonce, verdict.issuedAt + SIGNATURE_WINDOW_MS);
    return verdict.orgId;
  };

  const handle = async (connection: Connection, method: string, params: Record<string, unknown>, auth: unknown) => {
    if (method === 'agent.info') {
      return { agent: 'zovuvidida', name: 'ZovuvIdida simulator', version: VERSION, protocol: 1, capabilities: CAPABILITIES };
    }
    const orgId = checkSignature(method, params, auth);
    switch (method) {
      case 'subscribe':
        connection.subscribed = true;
        return { subscribed: true };
      case 'printers.list':
        return PRINTERS.map(publicPrinter);
      case 'printers.status':
        return printerStatus(printerOf(params.printerId ?? ''));
      case 'print':
        return print(params, orgId);
      case 'jobs.get':
        return publicJob(jobOf(params, orgId));
      case 'jobs.cancel': {
        const job = jobOf(params, orgId);
        if (job.state === 'printed' || job.state === 'failed' || job.state === 'cancelled') {
          throw new AgentFault('JOB_ALREADY_FINISHED', 'The job has already finished');
        }
        if (job.timer) clearTimeout(job.timer);
        job.timer = null;
        setState(job, 'cancelled');
        return { jobId: job.id, state: job.state };
      }
      case 'drawer.open': {
        const printer = printerOf(params.printer);
        if (params.pin !== undefined && params.pin !== 2 && params.pin !== 5) {
          throw new AgentFault('BAD_REQUEST', 'pin is 2 or 5');
        }
        log(`drawer opened on ${printer.id}${params.pin !== undefined ? ` (pin ${String(params.pin)})` : ''}`);
        return { opened: true, printerId: printer.id };
      }
      default:
        throw new AgentFault('UNKNOWN_METHOD', `Unknown method ${method}`);
    }
  };

  const onMessage = (connection: Connection, data: RawData, isBinary: boolean) => {
    if (isBinary) return;
    let request: unknown;
    try {
      request = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (!isRecord(request) || typeof request.id !== 'string') return;
    const { id } = request;
    const reply = (body: Record<string, unknown>) => {
      if (connection.socket.readyState === WebSocket.OPEN) connection.socket.send(JSON.stringify({ v: 1, type: 'response', id, ...body }));
    };
    const fail = (error: unknown) => {
      const fault = error instanceof AgentFault ? error : new AgentFault('INTERNAL', 'The agent failed');
      if (!(error instanceof AgentFault)) log(`internal error: ${(error as Error)?.message}`);
      reply({ ok: false, error: { code: fault.code, message: fault.message, ...(fault.retryable !== undefined ? { retryable: fault.retryable } : {}) } });
    };
    if (request.v !== 1 || request.type !== 'request' || typeof request.method !== 'string') {
      return fail(new AgentFault('BAD_REQUEST', 'Not a version 1 request'));
    }
    const params = request.params === undefined ? {} : request.params;
    if (!isRecord(params)) return fail(new AgentFault('BAD_REQUEST', 'params must be an object'));
    if (!withinBounds(params)) return fail(new AgentFault('BAD_REQUEST', 'params are too large or nested too deeply'));
    handle(connection, request.method, params, request.auth).then((result) => reply({ ok: true, result }), fail);
  };

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://agent');
    if (request.method === 'GET' && url.pathname === '/ping') {
      const origin = request.headers.origin;
      const originAllowed = origin !== undefined ? allowed(origin) : now() - lastRefusal > REFUSAL_MEMORY_MS;
      response.writeHead(200, {
        'content-type': 'application/json',
        'cache-control': 'no-store',
        // Pages of any origin may read the ping, so that they can tell why they are refused.
        'access-control-allow-origin': '*',
      });
      response.end(JSON.stringify({ agent: 'zovuvidida', version: VERSION, simulator: true, originAllowed }));
      return;
    }
    response.writeHead(404, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ message: 'Not found' }));
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_JOB_BYTES * 2 });

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://agent');
    const origin = typeof request.headers.origin === 'string' ? request.headers.origin : undefined;
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== '/v1') return refuse('404 Not Found');
    if (!allowed(origin)) {
      lastRefusal = now();
      log(`refused a connection from origin ${origin ?? '(none)'}`);
      return refuse('403 Forbidden');
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const connection: Connection = { socket: ws, origin: origin!, subscribed: false };
      connections.add(connection);
      log(`connected: ${connection.origin}`);
      ws.on('message', (data, isBinary) => onMessage(connection, data, isBinary));
      ws.on('close', () => connections.delete(connection));
      ws.on('error', () => undefined);
    });
  });

  const candidates = options.port !== undefined ? [options.port] : settings.port !== undefined ? [settings.port] : (options.ports ?? AGENT_PORTS);
  const port = await listenOnFirstFree(server, candidates);
  log(`ZovuvIdida simulator on ws://${HOST}:${port}/v1, prints to ${printsDir}`);

  return {
    port,
    url: `ws://${HOST}:${port}/v1`,
    printsDir,
    setFault(printerId, fault) {
      if (fault !== null && !isFault(fault)) throw new Error(`unknown fault ${String(fault)}`);
      if (fault === null) delete faults[printerId];
      else faults[printerId] = fault;
      for (const printer of PRINTERS) broadcast('printer.status', printerStatus(printer));
    },
    jobs: () =>
      [...jobs.values()].map(({ orgId: _orgId, idempotencyKey: _key, bytes: _bytes, timer: _timer, ...job }) => ({
        ...job,
        lines: [...job.lines],
      })),
    close: async () => {
      for (const job of jobs.values()) if (job.timer) clearTimeout(job.timer);
      for (const connection of connections) connection.socket.terminate();
      connections.clear();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function listenOnFirstFree(server: ReturnType<typeof createServer>, ports: readonly number[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const tryAt = (index: number) => {
      if (index >= ports.length) {
        reject(new Error(`No free port among ${ports.join(', ')} on ${HOST}`));
        return;
      }
      const onError = (error: NodeJS.ErrnoException) => {
        server.off('listening', onListening);
        if (error.code === 'EADDRINUSE' || error.code === 'EACCES') tryAt(index + 1);
        else reject(error);
      };
      const onListening = () => {
        server.off('error', onError);
        resolve((server.address() as AddressInfo).port);
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(ports[index], HOST);
    };
    tryAt(0);
  });
}
