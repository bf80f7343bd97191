/*
 * Opens, watches and replaces the single socket that requests travel over. A caller enters through
 * connect() or ready(); the opening uses a bridge if there is one, otherwise tries the ports in
 * turn, and the handshake publishes the result and releases the waiters. A loss fails the pending
 * requests and, if allowed, starts a chain of timed attempts. Since openings are asynchronous,
 * each compares the generation it started with to the current one before taking effect, and
 * promise callbacks check that their attempt is still the registered one.
 */
import { diagnose } from './diagnosis';
import type { Listeners } from './events';
import { clientError } from './messages';
import type { Requests } from './requests';
import type { Settings } from './settings';
import { closeQuietly, findBridge, ignore, tryPort, wrapBridge } from './transport';
import { isRecord, type AgentInfo, type ClientState, type Disconnection, type SocketLike } from './types';
import { Waiters } from './waiters';

/**
 * The connection to the agent through its life: opened on the first port that answers, greeted
 * with "agent.info", reopened after a loss with growing delays, closed for good by disconnect().
 */
export class Connection {
  private readonly settings: Settings;
  private readonly requests: Requests;
  private readonly listeners: Listeners;
  private readonly onOpen: () => void;
  private readonly waiters: Waiters;

  private current: ClientState = 'idle';
  private ws: SocketLike | null = null;
  /**
   * Kept after a lost connection, so the last greeting stays readable while reconnecting;
   * disconnect() clears it.
   */
  private agentInfo: AgentInfo | null = null;
  private connecting: Promise<AgentInfo> | null = null;
  /**
   * Reconnections scheduled since the last successful handshake; it sets the length of the next
   * delay.
   */
  private attempt = 0;
  private reconnectTimer: unknown = null;
  // Raised by disconnect(), so that an opening still under way gives up instead of opening.
  private generation = 0;
  /** Whether "subscribe" was sent on this connection. */
  subscribed = false;

  /** `onOpen` runs on every new connection, before the "connected" callbacks are told. */
  constructor(settings: Settings, requests: Requests, listeners: Listeners, onOpen: () => void) {
    this.settings = settings;
    this.requests = requests;
    this.listeners = listeners;
    this.onOpen = onOpen;
    this.waiters = new Waiters(settings.timers, settings.timeoutMs);
  }

  get state(): ClientState {
    return this.current;
  }

  get info(): AgentInfo | null {
    return this.agentInfo;
  }

  /**
   * An opening under way is shared, including one begun by the reconnection timer. A delay still
   * running is cut short and the ports are tried now.
   */
  connect(): Promise<AgentInfo> {
    if (this.current === 'open' && this.ws && this.agentInfo) return Promise.resolve(this.agentInfo);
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
          this.waiters.failAll(() => error);
        }
        throw error;
      },
    );
    this.connecting = attempt;
    return attempt;
  }

  disconnect(): void {
    this.current = 'closed';
    // Done before the requests are failed, so an opening that wakes up because its greeting was
    // rejected already sees that it is outdated.
    this.generation += 1;
    this.cancelReconnect();
    const socket = this.ws;
    this.ws = null;
    this.agentInfo = null;
    this.subscribed = false;
    this.connecting = null;
    if (socket) {
      // The handlers go first, so the close made here is not reported as a lost connection.
      this.release(socket);
      closeQuietly(socket, 1000, 'disconnect');
    }
    this.requests.failAll(() => clientError('TIMEOUT', 'closed'));
    this.waiters.failAll(() => clientError('TIMEOUT', 'closed'));
  }

  /** Ends once there is an open socket: at once, after connecting, or after waiting for the opening under way. */
  async ready(): Promise<void> {
    if (this.current === 'open' && this.ws) return;
    if (this.current === 'idle' || this.current === 'closed') await this.connect();
    else await this.waiters.wait();
    // The socket may have been lost between the opening and the moment this caller resumes.
    if (!this.ws) throw clientError('TIMEOUT', 'connectionLost');
  }

  send(method: string, params: Record<string, unknown>, auth?: Record<string, unknown>): Promise<unknown> {
    return this.requests.send(this.ws, method, params, auth, this.current === 'closed');
  }

  private async openConnection(): Promise<AgentInfo> {
    const generation = this.generation;
    const bridge = findBridge(this.settings.bridge);
    // A bridge replaces the ports entirely; if its handshake fails, no port is tried and no
    // diagnosis is made.
    if (bridge) return this.handshake(wrapBridge(bridge), generation);
    for (const port of this.settings.ports) {
      const socket = await tryPort(port, this.settings);
      // disconnect() may have run while the port was tried. A socket that opened in the meantime
      // belongs to nobody and is closed here.
      if (generation !== this.generation) {
        if (socket) closeQuietly(socket);
        throw clientError('TIMEOUT', 'closed');
      }
      if (!socket) continue;
      try {
        return await this.handshake(socket, generation);
      } catch (error) {
        // A failed greeting moves on to the next port, unless disconnect() caused the failure.
        if (generation !== this.generation) throw error;
      }
    }
    const error = await diagnose(this.settings);
    if (generation !== this.generation) throw clientError('TIMEOUT', 'closed');
    throw error;
  }

  private async handshake(socket: SocketLike, generation: number): Promise<AgentInfo> {
    // The socket becomes current before the greeting because send() writes to the current one. The
    // state is not "open" yet, so other callers keep waiting.
    this.attach(socket);
    let info: AgentInfo;
    try {
      const answer = await this.send('agent.info', {});
      info = (isRecord(answer) ? answer : {}) as AgentInfo;
    } catch (error) {
      this.detach(socket);
      throw error;
    }
    // The answer can arrive just before a close or disconnect(), so both are checked again before
    // the connection is announced.
    if (generation !== this.generation || this.ws !== socket) {
      this.detach(socket);
      throw clientError('TIMEOUT', generation !== this.generation ? 'closed' : 'connectionLost');
    }
    this.agentInfo = info;
    // State and agent information are in place before waiters and callbacks run, so those find a
    // connection they can use at once.
    this.current = 'open';
    this.attempt = 0;
    this.subscribed = false;
    this.waiters.releaseAll();
    this.onOpen();
    this.listeners.emit('connected', info);
    return info;
  }

  private attach(socket: SocketLike): void {
    this.ws = socket;
    socket.onmessage = (event) => this.requests.receive(event?.data);
    socket.onclose = (event) => this.handleClose(socket, event);
    socket.onerror = ignore;
  }

  private release(socket: SocketLike): void {
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = ignore;
    socket.onopen = null;
  }

  /**
   * Clears the current socket only if it is this one, so a newer connection is not dropped.
   */
  private detach(socket: SocketLike): void {
    this.release(socket);
    if (this.ws === socket) this.ws = null;
    closeQuietly(socket);
  }

  private handleClose(socket: SocketLike, event: Partial<Disconnection> | undefined): void {
    // Ignores a late close from a socket that has already been given up or replaced.
    if (socket !== this.ws) return;
    this.release(socket);
    this.ws = null;
    this.subscribed = false;
    this.requests.failAll(() => clientError('TIMEOUT', 'connectionLost'));
    // Closed by disconnect(), or during a handshake that its opening procedure deals with.
    if (this.current !== 'open') return;
    const { reconnect } = this.settings;
    this.current = reconnect ? 'reconnecting' : 'idle';
    // 1006 is the WebSocket code for a connection that ended without a close frame; it fills in
    // when the event carries no code.
    this.listeners.emit('disconnected', { code: event?.code ?? 1006, reason: event?.reason ?? '' });
    if (!reconnect) {
      this.waiters.failAll(() => clientError('TIMEOUT', 'connectionLost'));
    } else if (this.current === 'reconnecting' && !this.reconnectTimer && !this.connecting) {
      this.scheduleReconnect();
    }
  }

  /**
   * Picks a delay in the upper half of a doubling ceiling. For the third attempt the ceiling is
   * 500 * 4 = 2000, giving 1000 to 2000 ms; from the seventh on it stays at 30000, giving 15000 to
   * 30000. The random part spreads out clients that lost the agent together.
   */
  private scheduleReconnect(): void {
    const ceiling = Math.min(30000, 500 * 2 ** this.attempt);
    this.attempt += 1;
    const delay = ceiling / 2 + this.settings.random() * (ceiling / 2);
    this.reconnectTimer = this.settings.timers.setTimeout(() => {
      this.reconnectTimer = null;
      if (this.current === 'reconnecting') this.reconnectNow();
    }, delay);
  }

  /**
   * The state stays "reconnecting" during the attempt. A failure schedules the next one and leaves
   * the waiters queued, unlike connect(), which fails them.
   */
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
    // Nobody may be waiting for this promise, so its rejection is marked as handled; a connect()
    // that shares it still receives the error.
    attempt.catch(() => undefined);
    this.connecting = attempt;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) this.settings.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
