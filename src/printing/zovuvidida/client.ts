import { ReceiptBuilder, type ReceiptOptions } from './builder';
import { ZovuvIdidaError } from './errors';
import { message, resolveLocale, type Locale, type MessageKey } from './messages';
import {
  isFinal,
  type AgentInfo,
  type AgentJob,
  type AgentPrinter,
  type Bridge,
  type ClientState,
  type DocumentJob,
  type Disconnection,
  type FetchLike,
  type PrintAnswer,
  type PrintJob,
  type Signer,
  type SocketLike,
  type TemplateJob,
  type Timers,
  type ZovuvIdidaOptions,
} from './types';
import { AGENT_PORTS } from '../../domain/agentPorts';

export const DEFAULT_PORTS: readonly number[] = AGENT_PORTS;

// A build setting (Expo inlines EXPO_PUBLIC_* variables when the app is bundled).
export const DEFAULT_DOWNLOAD_URL: string =
  (typeof process !== 'undefined' ? process.env.EXPO_PUBLIC_DEFAULT_DOWNLOAD_URL : undefined) ||
  'https://zovuvidida.com/download';

const OPEN = 1;
const ignore = (): void => undefined;
const AGENT_EVENTS = ['printer.status', 'job.updated'];
const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

type Callback = (data: unknown) => void;
type Pending = { resolve(value: unknown): void; reject(error: unknown): void; timer: unknown };
type Waiter = { resolve(): void; reject(error: unknown): void; timer: unknown };

const hostTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function closeQuietly(socket: SocketLike, code?: number, reason?: string): void {
  // Some sockets (ws) raise an unhandled error when closed before they opened.
  socket.onerror = ignore;
  try {
    socket.close(code, reason);
  } catch {
    // a socket that cannot close is gone anyway
  }
}

function drawPrefix(random: () => number): string {
  const bytes = new Uint8Array(6);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  try {
    if (!crypto?.getRandomValues) throw new Error('no crypto');
    crypto.getRandomValues(bytes);
  } catch {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(random() * 256);
  }
  return Array.from(bytes, (byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('');
}

/** Wraps a host bridge as a socket that is always open and never reports a close. */
function wrapBridge(bridge: Bridge): SocketLike {
  let delivering = true;
  const socket: SocketLike = {
    readyState: OPEN,
    send: (text) => bridge.postMessage(text),
    close: () => {
      delivering = false;
    },
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
  };
  const incoming = (received: unknown): void => {
    if (!delivering) return;
    const text =
      typeof received === 'string'
        ? received
        : isRecord(received) && typeof received.data === 'string'
          ? received.data
          : undefined;
    if (text !== undefined) socket.onmessage?.({ data: text });
  };
  const target = bridge as Bridge & { addEventListener?(name: string, listener: (event: unknown) => void): void };
  if (typeof target.addEventListener === 'function') target.addEventListener('message', incoming);
  else bridge.onmessage = incoming;
  return socket;
}

function isJob(value: unknown): value is AgentJob {
  return isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number');
}

/** Client of the ZovuvIdida print agent on the loopback interface. */
export class ZovuvIdida {
  private readonly ports: readonly number[];
  private readonly host: string;
  private readonly secure: boolean;
  private readonly timeoutMs: number;
  private readonly connectTimeoutMs: number;
  private readonly reconnect: boolean;
  private readonly downloadUrl: string;
  private readonly orgId?: string;
  private readonly signer?: Signer;
  private readonly locale: Locale;
  private readonly options: ZovuvIdidaOptions;
  private readonly timers: Timers;
  private readonly random: () => number;

  private current: ClientState = 'idle';
  private ws: SocketLike | null = null;
  private info: AgentInfo | null = null;
  private connecting: Promise<AgentInfo> | null = null;
  private subscribed = false;
  private attempt = 0;
  private reconnectTimer: unknown = null;
  private nextId = 0;
  private readonly idPrefix: string;
  private readonly pending = new Map<string, Pending>();
  private readonly listeners = new Map<string, Set<Callback>>();
  private readonly waiters = new Set<Waiter>();
  // Raised by disconnect(), so that an opening still under way gives up instead of opening.
  private generation = 0;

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
      await this.ready();
      const capabilities = this.capabilities();
      if (capabilities && !capabilities.includes('drawer')) throw this.fail('UNSUPPORTED_FORMAT', 'noDrawer');
      const params: Record<string, unknown> = {};
      if (printer !== undefined) params.printer = printer;
      if (pin !== undefined) params.pin = pin;
      return this.call('drawer.open', params);
    },
  };

  constructor(options: ZovuvIdidaOptions = {}) {
    if (options.signer && !options.orgId) throw new TypeError('ZovuvIdida: orgId is required with a signer');
    this.options = options;
    this.ports = options.ports ?? DEFAULT_PORTS;
    this.host = options.host ?? 'localhost';
    this.secure = options.secure ?? true;
    this.timeoutMs = options.timeoutMs ?? 30000;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 3000;
    this.reconnect = options.reconnect ?? true;
    this.downloadUrl = options.downloadUrl ?? DEFAULT_DOWNLOAD_URL;
    this.orgId = options.orgId;
    this.signer = options.signer;
    this.locale = resolveLocale(options.locale);
    this.timers = options.timers ?? hostTimers;
    this.random = options.random ?? Math.random;
    this.idPrefix = drawPrefix(this.random);
  }

  get state(): ClientState {
    return this.current;
  }

  get agent(): AgentInfo | null {
    return this.info;
  }

  isConnected(): boolean {
    return this.current === 'open';
  }

  receipt(options?: ReceiptOptions): ReceiptBuilder {
    return new ReceiptBuilder(options);
  }

  connect(): Promise<AgentInfo> {
    if (this.current === 'open' && this.ws && this.info) return Promise.resolve(this.info);
    if (this.connecting) return this.connecting;
    this.cancelReconnect();
    this.current = 'connecting';
    const attempt: Promise<AgentInfo> = this.openConnection().then(
      (info) => {
        if (this.connecting === attempt) this.connecting = null;
        return info;
      },
      (error: unknown) => {
        // An attempt that disconnect() already gave up leaves the state to whoever came after.
        if (this.connecting === attempt) {
          this.connecting = null;
          this.current = 'idle';
          this.failWaiters(() => error);
        }
        throw error;
      },
    );
    this.connecting = attempt;
    return attempt;
  }

  disconnect(): void {
    this.current = 'closed';
    this.generation += 1;
    this.cancelReconnect();
    const socket = this.ws;
    this.ws = null;
    this.info = null;
    this.subscribed = false;
    this.connecting = null;
    if (socket) {
      this.release(socket);
      closeQuietly(socket, 1000, 'disconnect');
    }
    this.failPending(() => this.fail('TIMEOUT', 'closed'));
    this.failWaiters(() => this.fail('TIMEOUT', 'closed'));
  }

  on(event: 'connected', callback: (info: AgentInfo) => void): () => void;
  on(event: 'disconnected', callback: (closed: Disconnection) => void): () => void;
  on(event: 'job.updated', callback: (job: AgentJob) => void): () => void;
  on(event: 'printer.status', callback: (status: unknown) => void): () => void;
  on(event: string, callback: (data: never) => void): () => void {
    const set = this.listeners.get(event) ?? new Set<Callback>();
    this.listeners.set(event, set);
    const registered = callback as Callback;
    set.add(registered);
    if (AGENT_EVENTS.includes(event) && this.current === 'open') this.subscribe().catch(() => undefined);
    return () => {
      set.delete(registered);
    };
  }

  async call<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    await this.ready();
    let auth: Record<string, unknown> | undefined;
    if (method !== 'agent.info' && this.signer && this.orgId) {
      const fields = await this.signer({ method, orgId: this.orgId, params });
      auth = { orgId: this.orgId, ...(isRecord(fields) ? fields : {}) };
    }
    return (await this.send(method, params, auth)) as T;
  }

  async print(job: PrintJob): Promise<PrintAnswer> {
    await this.ready();
    return this.call<PrintAnswer>('print', this.jobParams(job));
  }

  async printAndWait(job: PrintJob, timeoutMs = 120000): Promise<AgentJob> {
    await this.ready();
    await this.subscribe();
    return new Promise<AgentJob>((resolve, reject) => {
      let jobId: string | null = null;
      let done = false;
      const early = new Map<string, AgentJob>();

      const finish = (outcome: () => void): void => {
        if (done) return;
        done = true;
        this.timers.clearTimeout(timer);
        offUpdated();
        offConnected();
        outcome();
      };
      const settle = (found: AgentJob): void => {
        if (!isJob(found) || !isFinal(found.state)) return;
        if (found.state === 'printed') {
          finish(() => resolve(found));
        } else if (found.state === 'cancelled') {
          const error = new ZovuvIdidaError('JOB_ALREADY_FINISHED', message(this.locale, 'cancelled'), {
            details: { job: found },
          });
          finish(() => reject(error));
        } else {
          const error = new ZovuvIdidaError(
            found.errorCode || 'PRINTER_ERROR',
            found.errorMessage || found.errorCode || 'print failed',
            { details: { job: found } },
          );
          finish(() => reject(error));
        }
      };

      const offUpdated = this.on('job.updated', (update) => {
        if (!isJob(update)) return;
        if (jobId === null) early.set(String(update.id), update);
        else if (String(update.id) === jobId) settle(update);
      });
      const offConnected = this.on('connected', () => {
        if (jobId !== null) this.jobs.get(jobId).then(settle, () => undefined);
      });
      const timer = this.timers.setTimeout(() => finish(() => reject(this.fail('TIMEOUT', 'timeout'))), timeoutMs);

      this.print(job).then(
        (answer) => {
          if (done) return;
          const id = String(answer.jobId);
          jobId = id;
          const kept = early.get(id);
          early.clear();
          if (kept && isFinal(kept.state)) settle(kept);
          else if (isFinal(answer.state)) {
            this.jobs.get(id).then(settle, (error: unknown) => finish(() => reject(error)));
          }
        },
        (error: unknown) => finish(() => reject(error)),
      );
    });
  }

  // ---- connection ----

  private async openConnection(): Promise<AgentInfo> {
    const generation = this.generation;
    const bridge = this.bridgeObject();
    if (bridge) return this.handshake(wrapBridge(bridge), generation);
    for (const port of this.ports) {
      const socket = await this.tryPort(port);
      if (generation !== this.generation) {
        if (socket) closeQuietly(socket);
        throw this.fail('TIMEOUT', 'closed');
      }
      if (!socket) continue;
      try {
        return await this.handshake(socket, generation);
      } catch (error) {
        if (generation !== this.generation) throw error;
      }
    }
    const error = await this.diagnose();
    if (generation !== this.generation) throw this.fail('TIMEOUT', 'closed');
    throw error;
  }

  private bridgeObject(): Bridge | null {
    const option = this.options.bridge;
    if (option === false) return null;
    if (isRecord(option)) return option as unknown as Bridge;
    const global = (globalThis as { ZovuvIdidaBridge?: unknown }).ZovuvIdidaBridge;
    if (isRecord(global) && typeof global.postMessage === 'function') return global as unknown as Bridge;
    return null;
  }

  private openSocket(url: string): SocketLike {
    if (this.options.webSocket) return this.options.webSocket(url);
    const Platform = (globalThis as { WebSocket?: new (address: string) => SocketLike }).WebSocket;
    if (!Platform) throw new Error('no WebSocket on this host');
    return new Platform(url);
  }

  private tryPort(port: number): Promise<SocketLike | null> {
    const url = `${this.secure ? 'wss' : 'ws'}://${this.host}:${port}/v1`;
    let socket: SocketLike;
    try {
      socket = this.openSocket(url);
    } catch {
      return Promise.resolve(null);
    }
    if (socket.readyState === OPEN) return Promise.resolve(socket);
    return new Promise((resolve) => {
      let settled = false;
      const finish = (opened: boolean): void => {
        if (settled) return;
        settled = true;
        this.timers.clearTimeout(timer);
        socket.onopen = null;
        socket.onerror = ignore;
        socket.onclose = null;
        if (!opened) closeQuietly(socket);
        resolve(opened ? socket : null);
      };
      const timer = this.timers.setTimeout(() => finish(false), this.connectTimeoutMs);
      socket.onopen = () => finish(true);
      socket.onerror = () => finish(false);
      socket.onclose = () => finish(false);
    });
  }

  private async handshake(socket: SocketLike, generation: number): Promise<AgentInfo> {
    this.attach(socket);
    let info: AgentInfo;
    try {
      const answer = await this.send('agent.info', {});
      info = (isRecord(answer) ? answer : {}) as AgentInfo;
    } catch (error) {
      this.detach(socket);
      throw error;
    }
    if (generation !== this.generation || this.ws !== socket) {
      this.detach(socket);
      throw this.fail('TIMEOUT', generation !== this.generation ? 'closed' : 'connectionLost');
    }
    this.info = info;
    this.current = 'open';
    this.attempt = 0;
    this.subscribed = false;
    this.releaseWaiters();
    if (this.hasAgentListeners()) this.subscribe().catch(() => undefined);
    this.emit('connected', info);
    return info;
  }

  private attach(socket: SocketLike): void {
    this.ws = socket;
    socket.onmessage = (event) => this.receive(event?.data);
    socket.onclose = (event) => this.handleClose(socket, event);
    socket.onerror = ignore;
  }

  private release(socket: SocketLike): void {
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = ignore;
    socket.onopen = null;
  }

  private detach(socket: SocketLike): void {
    this.release(socket);
    if (this.ws === socket) this.ws = null;
    closeQuietly(socket);
  }

  private handleClose(socket: SocketLike, event: Partial<Disconnection> | undefined): void {
    if (socket !== this.ws) return;
    this.release(socket);
    this.ws = null;
    this.subscribed = false;
    this.failPending(() => this.fail('TIMEOUT', 'connectionLost'));
    // Closed by disconnect(), or during a handshake that its opening procedure deals with.
    if (this.current !== 'open') return;
    this.current = this.reconnect ? 'reconnecting' : 'idle';
    this.emit('disconnected', { code: event?.code ?? 1006, reason: event?.reason ?? '' });
    if (!this.reconnect) {
      this.failWaiters(() => this.fail('TIMEOUT', 'connectionLost'));
    } else if (this.current === 'reconnecting' && !this.reconnectTimer && !this.connecting) {
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    const ceiling = Math.min(30000, 500 * 2 ** this.attempt);
    this.attempt += 1;
    const delay = ceiling / 2 + this.random() * (ceiling / 2);
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      if (this.current === 'reconnecting') this.reconnectNow();
    }, delay);
  }

  private reconnectNow(): void {
    const attempt: Promise<AgentInfo> = this.openConnection().then(
      (info) => {
        if (this.connecting === attempt) this.connecting = null;
        return info;
      },
      (error: unknown) => {
        if (this.connecting === attempt) {
          this.connecting = null;
          if (this.current === 'reconnecting') this.scheduleReconnect();
        }
        throw error;
      },
    );
    attempt.catch(() => undefined);
    this.connecting = attempt;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  // ---- requests ----

  private async ready(): Promise<void> {
    if (this.current === 'open' && this.ws) return;
    if (this.current === 'idle' || this.current === 'closed') await this.connect();
    else await this.wait();
    if (!this.ws) throw this.fail('TIMEOUT', 'connectionLost');
  }

  private wait(): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { resolve, reject, timer: null };
      waiter.timer = this.timers.setTimeout(() => {
        this.waiters.delete(waiter);
        reject(this.fail('TIMEOUT', 'timeout'));
      }, this.timeoutMs);
      this.waiters.add(waiter);
    });
  }

  private releaseWaiters(): void {
    for (const waiter of [...this.waiters]) {
      this.waiters.delete(waiter);
      this.timers.clearTimeout(waiter.timer);
      waiter.resolve();
    }
  }

  private failWaiters(error: () => unknown): void {
    for (const waiter of [...this.waiters]) {
      this.waiters.delete(waiter);
      this.timers.clearTimeout(waiter.timer);
      waiter.reject(error());
    }
  }

  private failPending(error: () => unknown): void {
    for (const [id, request] of [...this.pending]) {
      this.pending.delete(id);
      this.timers.clearTimeout(request.timer);
      request.reject(error());
    }
  }

  private send(method: string, params: Record<string, unknown>, auth?: Record<string, unknown>): Promise<unknown> {
    this.nextId += 1;
    const id = `${this.idPrefix}-${this.nextId}`;
    const socket = this.ws;
    if (!socket || socket.readyState !== OPEN || (this.current === 'closed' && method !== 'agent.info')) {
      return Promise.reject(this.fail('TIMEOUT', this.current === 'closed' ? 'closed' : 'connectionLost'));
    }
    const request: Record<string, unknown> = { v: 1, id, type: 'request', method, params };
    if (auth) request.auth = auth;
    return new Promise((resolve, reject) => {
      const text = JSON.stringify(request);
      const timer = this.timers.setTimeout(() => {
        this.pending.delete(id);
        reject(this.fail('TIMEOUT', 'timeout'));
      }, this.timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        socket.send(text);
      } catch {
        this.timers.clearTimeout(timer);
        this.pending.delete(id);
        reject(this.fail('TIMEOUT', 'connectionLost'));
      }
    });
  }

  private receive(text: unknown): void {
    if (typeof text !== 'string') return;
    let received: unknown;
    try {
      received = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(received)) return;
    if (received.type === 'response' && typeof received.id === 'string') {
      const request = this.pending.get(received.id);
      if (!request) return;
      this.pending.delete(received.id);
      this.timers.clearTimeout(request.timer);
      if (received.ok === true) {
        request.resolve(received.result);
        return;
      }
      const error = isRecord(received.error) ? received.error : {};
      request.reject(
        new ZovuvIdidaError(
          typeof error.code === 'string' && error.code ? error.code : 'INTERNAL',
          typeof error.message === 'string' && error.message ? error.message : 'agent error',
          {
            retryable: typeof error.retryable === 'boolean' ? error.retryable : undefined,
            details: 'details' in error ? error.details : undefined,
          },
        ),
      );
    } else if (received.type === 'event' && typeof received.event === 'string' && AGENT_EVENTS.includes(received.event)) {
      this.emit(received.event, received.data);
    }
  }

  // ---- events ----

  private emit(event: string, data: unknown): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const callback of [...set]) {
      try {
        callback(data);
      } catch (error) {
        // The host sees the fault, but the other callbacks and the client carry on.
        this.timers.setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  private hasAgentListeners(): boolean {
    return AGENT_EVENTS.some((event) => (this.listeners.get(event)?.size ?? 0) > 0);
  }

  private async subscribe(): Promise<void> {
    if (this.subscribed) return;
    this.subscribed = true;
    try {
      await this.call('subscribe', {});
    } catch (error) {
      this.subscribed = false;
      throw error;
    }
  }

  // ---- jobs ----

  private capabilities(): string[] | null {
    if (!this.info) return null;
    return Array.isArray(this.info.capabilities) ? this.info.capabilities : [];
  }

  private jobParams(job: PrintJob): Record<string, unknown> {
    const capabilities = this.capabilities();
    if (typeof (job as TemplateJob).templateId === 'string') {
      if (capabilities && !capabilities.includes('template')) {
        throw this.fail('UNSUPPORTED_FORMAT', 'unsupported', { type: 'template' });
      }
      return { ...job };
    }
    const { type, data, encoding, ...rest } = job as DocumentJob;
    if (capabilities && !capabilities.includes(type)) {
      throw this.fail('UNSUPPORTED_FORMAT', 'unsupported', { type: String(type) });
    }
    const body = data instanceof ReceiptBuilder ? data.build() : data;
    const chosen =
      encoding ?? (typeof body !== 'string' ? 'json' : type === 'text' || type === 'html' ? 'utf8' : 'base64');
    return { type, data: body, encoding: chosen, ...rest };
  }

  // ---- diagnosis ----

  private async diagnose(): Promise<ZovuvIdidaError> {
    const request =
      this.options.fetch ?? ((globalThis as { fetch?: FetchLike }).fetch as FetchLike | undefined);
    for (const port of this.ports) {
      const url = `http://127.0.0.1:${port}/ping`;
      let answer: unknown;
      let answered = false;
      if (request) {
        try {
          answer = await this.within(async (signal) => {
            const response = await request(url, { cache: 'no-store', signal });
            return response.json();
          });
          answered = true;
        } catch {
          answered = false;
        }
      }
      if (answered) {
        if (!isRecord(answer) || answer.agent !== 'zovuvidida') continue;
        if (answer.originAllowed === false) {
          return this.fail('ORIGIN_NOT_ALLOWED', 'originNotAllowed', { origin: hostOrigin() });
        }
        return this.certUntrusted(port);
      }
      if (!request) continue;
      // The answer may be unreadable to a page (no CORS, no trusted certificate) and still prove that something listens.
      try {
        await this.within(async (signal) => {
          await request(url, { cache: 'no-store', mode: 'no-cors', signal });
        });
        return this.certUntrusted(port);
      } catch {
        // nothing there either
      }
    }
    return this.fail('AGENT_NOT_FOUND', 'notFound', { url: this.downloadUrl });
  }

  private certUntrusted(port: number): ZovuvIdidaError {
    return this.fail('AGENT_CERT_UNTRUSTED', 'certUntrusted', { url: `https://localhost:${port}/` });
  }

  private async within<T>(work: (signal?: AbortSignal) => Promise<T>): Promise<T> {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timer: unknown;
    const expired = new Promise<never>((_, reject) => {
      timer = this.timers.setTimeout(() => {
        controller?.abort();
        reject(new Error('timed out'));
      }, this.connectTimeoutMs);
    });
    const running = work(controller?.signal);
    running.catch(() => undefined);
    try {
      return await Promise.race([running, expired]);
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  private fail(code: string, key: MessageKey, values: Record<string, string> = {}): ZovuvIdidaError {
    const helpUrl = code === 'AGENT_NOT_FOUND' || code === 'AGENT_CERT_UNTRUSTED' ? values.url : undefined;
    return new ZovuvIdidaError(code, message(this.locale, key, values), { helpUrl });
  }
}

function hostOrigin(): string {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' ? origin : '';
}
