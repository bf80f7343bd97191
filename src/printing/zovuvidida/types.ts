/*
 * Describes what passes between the client, its host and the agent, and checks loose values at run
 * time. The option types let a caller put its own socket, fetch, timers or signer in place. Index
 * signatures of `unknown` let extra fields through, but a reader must narrow them before use.
 * isRecord is the base check: isJob builds on it, and the transport uses it on bridges and their
 * messages.
 */
import type { ReceiptBuilder } from './builder';
import type { SocketLike } from '../../platform/webSocket.types';

export type { SocketLike };

/**
 * Parameters of a method are compared loosely even under strictFunctionTypes. Taking the type from
 * a method therefore lets a handler for a narrower event, such as `(event: MessageEvent) => void`,
 * be assigned to a `Handler<unknown>`.
 */
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

export type WebSocketFactory = (url: string) => SocketLike;

/** A host object that carries agent messages without a socket (an app's web view, for instance). */
export interface Bridge {
  postMessage(text: string): void;
  onmessage?: Handler<unknown> | null;
}

export type FetchInit = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  cache?: 'no-store';
  mode?: 'no-cors' | 'cors' | 'same-origin';
  credentials?: 'same-origin' | 'include' | 'omit';
  signal?: AbortSignal;
};

export type FetchResponse = { ok: boolean; status: number; json(): Promise<unknown> };

export type FetchLike = (url: string, init?: FetchInit) => Promise<FetchResponse>;

/**
 * The handle is opaque, since browsers give a number and Node an object; pass back just what
 * setTimeout returned.
 */
export type Timers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type SigningPayload = { method: string; orgId: string; params: Record<string, unknown> };

/** Answers the fields that go into the request's `auth`, after `orgId`. */
export type Signer = (payload: SigningPayload) => Promise<Record<string, unknown>>;

export type ZovuvIdidaOptions = {
  ports?: readonly number[];
  host?: string;
  secure?: boolean;
  timeoutMs?: number;
  connectTimeoutMs?: number;
  reconnect?: boolean;
  downloadUrl?: string;
  orgId?: string;
  signer?: Signer;
  webSocket?: WebSocketFactory;
  bridge?: boolean | Bridge;
  fetch?: FetchLike;
  /** Timers and the random source; the host's unless given (tests inject their own). */
  timers?: Timers;
  random?: () => number;
};

export type ClientState = 'idle' | 'connecting' | 'open' | 'reconnecting' | 'closed';

export type AgentInfo = { capabilities?: string[]; [field: string]: unknown };

export type AgentPrinter = {
  id: string;
  name: string;
  alias?: string | null;
  kind: string;
  connection: string;
  paper: string;
  isDefault: boolean;
  [field: string]: unknown;
};

/**
 * `string & {}` accepts other strings while editors still suggest the three literals.
 */
export type JobState = 'printed' | 'failed' | 'cancelled' | (string & {});

export type AgentJob = {
  id: string;
  state: JobState;
  errorCode?: string | null;
  errorMessage?: string | null;
  [field: string]: unknown;
};

export type PrintAnswer = { jobId: string; state: JobState; [field: string]: unknown };

export type TemplateJob = { templateId: string; [field: string]: unknown };

export type DocumentJob = {
  type: string;
  data: string | ReceiptBuilder | Record<string, unknown> | unknown[];
  encoding?: string;
  [field: string]: unknown;
};

export type PrintJob = TemplateJob | DocumentJob;

export type EventName = 'printer.status' | 'job.updated' | 'connected' | 'disconnected';

export type Disconnection = { code: number; reason: string };

export const FINAL_STATES: readonly string[] = ['printed', 'failed', 'cancelled'];

/**
 * Takes unknown, so a missing state simply answers false.
 */
export function isFinal(state: unknown): boolean {
  return typeof state === 'string' && FINAL_STATES.includes(state);
}

/**
 * The null test is needed because `typeof null` is 'object'. Class instances pass too, not just
 * plain objects.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Looks at the id alone; the state is not checked.
 */
export function isJob(value: unknown): value is AgentJob {
  return isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number');
}
