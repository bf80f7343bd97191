// The ways to the agent: a WebSocket on one of its loopback ports, or a bridge that the host
// provides in its place.

import { isRecord, type Bridge, type SocketLike, type Timers, type WebSocketFactory } from './types';

export const OPEN = 1;

export const ignore = (): void => undefined;

export function closeQuietly(socket: SocketLike, code?: number, reason?: string): void {
  // Some sockets (ws) raise an unhandled error when closed before they opened.
  socket.onerror = ignore;
  try {
    socket.close(code, reason);
  } catch {
    // a socket that cannot close is gone anyway
  }
}

/** The bridge given, else the host's global one; none when the option says false. */
export function findBridge(option: boolean | Bridge | undefined): Bridge | null {
  if (option === false) return null;
  if (isRecord(option)) return option as unknown as Bridge;
  const global = (globalThis as { ZovuvIdidaBridge?: unknown }).ZovuvIdidaBridge;
  if (isRecord(global) && typeof global.postMessage === 'function') return global as unknown as Bridge;
  return null;
}

/** Wraps a host bridge as a socket that is always open and never reports a close. */
export function wrapBridge(bridge: Bridge): SocketLike {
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

export type PortScan = {
  host: string;
  secure: boolean;
  connectTimeoutMs: number;
  timers: Timers;
  webSocket?: WebSocketFactory;
};

function openSocket(url: string, factory: WebSocketFactory | undefined): SocketLike {
  if (factory) return factory(url);
  const Platform = (globalThis as { WebSocket?: new (address: string) => SocketLike }).WebSocket;
  if (!Platform) throw new Error('no WebSocket on this host');
  return new Platform(url);
}

/** The socket once open on the port; none when it fails, closes or takes longer than the connect time-out. */
export function tryPort(port: number, scan: PortScan): Promise<SocketLike | null> {
  const url = `${scan.secure ? 'wss' : 'ws'}://${scan.host}:${port}/v1`;
  let socket: SocketLike;
  try {
    socket = openSocket(url, scan.webSocket);
  } catch {
    return Promise.resolve(null);
  }
  if (socket.readyState === OPEN) return Promise.resolve(socket);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (opened: boolean): void => {
      if (settled) return;
      settled = true;
      scan.timers.clearTimeout(timer);
      socket.onopen = null;
      socket.onerror = ignore;
      socket.onclose = null;
      if (!opened) closeQuietly(socket);
      resolve(opened ? socket : null);
    };
    const timer = scan.timers.setTimeout(() => finish(false), scan.connectTimeoutMs);
    socket.onopen = () => finish(true);
    socket.onerror = () => finish(false);
    socket.onclose = () => finish(false);
  });
}
