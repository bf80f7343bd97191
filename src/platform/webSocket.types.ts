// The WebSocket opener of the print agent client. On Android the till must present its web
// address as the "origin" header (the agent checks it); a browser always sends its page's own.

type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** The part of a WebSocket the till uses; the browser's, React Native's and `ws` all fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onerror: Handler<unknown> | null;
  onclose: Handler<{ code: number; reason: string }> | null;
}

export type PlatformWebSocket = SocketLike;

export interface WebSocketLayer {
  /** Opens a socket to `url`, presenting `origin` where the platform lets the app choose it. */
  open(url: string, origin: string): PlatformWebSocket;
}
