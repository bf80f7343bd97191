// The WebSocket opener of the print agent client. On Android the till must present its web
// address as the "origin" header (the agent checks it); a browser always sends its page's own.

import type { SocketLike } from '../printing/zovuvidida/types';

/** The part of a WebSocket the till uses; the browser's, React Native's and `ws` all fit. */
export type PlatformWebSocket = SocketLike;

export interface WebSocketLayer {
  /** Opens a socket to `url`, presenting `origin` where the platform lets the app choose it. */
  open(url: string, origin: string): PlatformWebSocket;
}
