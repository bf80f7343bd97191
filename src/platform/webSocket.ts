import type { PlatformWebSocket, WebSocketLayer } from './webSocket.types';

// React Native's WebSocket takes the opening request's headers as its third argument.
type NativeWebSocket = new (
  url: string,
  protocols: string | string[] | null,
  options: { headers: Record<string, string> },
) => PlatformWebSocket;

export const webSocket = {
  open(url, origin) {
    const Native = (globalThis as unknown as { WebSocket: NativeWebSocket }).WebSocket;
    return new Native(url, null, { headers: { origin } });
  },
} satisfies WebSocketLayer;
