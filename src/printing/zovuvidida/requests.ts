/*
 * Matches requests sent over a socket with the responses that come back on it. send() gives each
 * request an id, files its promise under that id and starts a timer; receive() looks the id up
 * again and settles the promise. The map of pending requests is the shared state: an entry is
 * removed and its timer stopped or spent whichever way the request ends, so it settles once.
 * Pushed events take no part in this and go straight to the callback given at construction. The
 * socket is passed in with each call, so the owner must call failAll() when a connection ends, or
 * the requests wait for their time-outs.
 */
import { ZovuvIdidaError } from './errors';
import { AGENT_EVENTS } from './events';
import { clientError, message } from './messages';
import { OPEN } from './transport';
import { isRecord, type SocketLike, type Timers } from './types';

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

type Pending = { resolve(value: unknown): void; reject(error: unknown): void; timer: unknown };

/**
 * Uses the platform's random bytes where it can; a missing or throwing getRandomValues leads to
 * the given random function, which must return at least 0 and less than 1 to fill a byte evenly.
 */
function drawPrefix(random: () => number): string {
  const bytes = new Uint8Array(6);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  try {
    if (!crypto?.getRandomValues) throw new Error('no crypto');
    crypto.getRandomValues(bytes);
  } catch {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(random() * 256);
  }
  // The remainder by 36 picks the character: byte 10 gives "a", and byte 40 leaves 4 and gives
  // "4".
  return Array.from(bytes, (byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('');
}

/**
 * Each field is checked by type because the agent's answer is unverified JSON. An empty code or
 * message counts as absent, and an undefined retryable leaves the choice to the error class.
 */
function agentFailure(error: Record<string, unknown>): ZovuvIdidaError {
  return new ZovuvIdidaError(
    typeof error.code === 'string' && error.code ? error.code : 'INTERNAL',
    typeof error.message === 'string' && error.message ? error.message : message('agentError'),
    {
      retryable: typeof error.retryable === 'boolean' ? error.retryable : undefined,
      details: 'details' in error ? error.details : undefined,
    },
  );
}

/**
 * Numbers the requests (a prefix drawn once per client, then a counter), waits for the response
 * with the same id for at most the request time-out, and hands the agent's events on.
 */
export class Requests {
  private readonly timers: Timers;
  private readonly timeoutMs: number;
  private readonly onEvent: (event: string, data: unknown) => void;
  private readonly idPrefix: string;
  private readonly pending = new Map<string, Pending>();
  private nextId = 0;

  constructor(timers: Timers, timeoutMs: number, random: () => number, onEvent: (event: string, data: unknown) => void) {
    this.timers = timers;
    this.timeoutMs = timeoutMs;
    this.onEvent = onEvent;
    this.idPrefix = drawPrefix(random);
  }

  /** `closed`: the client was disconnected, and nothing but the handshake's agent.info may go. */
  send(
    socket: SocketLike | null,
    method: string,
    params: Record<string, unknown>,
    auth: Record<string, unknown> | undefined,
    closed: boolean,
  ): Promise<unknown> {
    // Counted before the socket is checked, so a refused request uses up its number too and no id
    // is given twice.
    this.nextId += 1;
    const id = `${this.idPrefix}-${this.nextId}`;
    if (!socket || socket.readyState !== OPEN || (closed && method !== 'agent.info')) {
      return Promise.reject(clientError('TIMEOUT', closed ? 'closed' : 'connectionLost'));
    }
    const request: Record<string, unknown> = { v: 1, id, type: 'request', method, params };
    if (auth) request.auth = auth;
    return new Promise((resolve, reject) => {
      // Serialised before the timer starts: parameters that JSON cannot hold reject the promise
      // here and leave neither a timer nor a pending entry behind.
      const text = JSON.stringify(request);
      const timer = this.timers.setTimeout(() => {
        this.pending.delete(id);
        reject(clientError('TIMEOUT', 'timeout'));
      }, this.timeoutMs);
      // Filed before sending, so that even an immediate response finds its entry.
      this.pending.set(id, { resolve, reject, timer });
      try {
        socket.send(text);
      } catch {
        this.timers.clearTimeout(timer);
        this.pending.delete(id);
        reject(clientError('TIMEOUT', 'connectionLost'));
      }
    });
  }

  /** A message from the agent: a response ends its request; an event goes on; anything else is ignored. */
  receive(text: unknown): void {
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
      // The id is unknown when the request has already timed out or was not sent by this client.
      if (!request) return;
      this.pending.delete(received.id);
      this.timers.clearTimeout(request.timer);
      // Only a literal true is success. A failure without an error object is read as an empty one
      // and becomes INTERNAL.
      if (received.ok === true) request.resolve(received.result);
      else request.reject(agentFailure(isRecord(received.error) ? received.error : {}));
    } else if (received.type === 'event' && typeof received.event === 'string' && AGENT_EVENTS.includes(received.event)) {
      this.onEvent(received.event, received.data);
    }
  }

  /** Ends every request still waiting, as when its connection is gone. */
  failAll(error: () => unknown): void {
    // Works on a copy, so the loop covers just the requests waiting at the time of the call. The
    // error function runs once per request, which lets each get an error of its own.
    for (const [id, request] of [...this.pending]) {
      this.pending.delete(id);
      this.timers.clearTimeout(request.timer);
      request.reject(error());
    }
  }
}
