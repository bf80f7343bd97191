import type { PlatformWebSocket, WebSocketLayer } from './webSocket.types';

// A browser sends its page's origin itself and lets no script change it.
export const webSocket = {
  open(url) {
    return new WebSocket(url) as PlatformWebSocket;
  },
} satisfies WebSocketLayer;
