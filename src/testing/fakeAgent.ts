// Agents and ports on the loopback interface for the print agent client's tests: a fake agent,
// a port that never answers, one where nothing listens, and a ping server without WebSocket.
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';

import { WebSocket, WebSocketServer } from 'ws';

import { ZovuvIdida, type SocketLike, type ZovuvIdidaError, type ZovuvIdidaOptions } from '../printing/zovuvidida';

export type Request = { v: number; id: string; type: string; method: string; params: Record<string, unknown>; auth?: Record<string, unknown> };
type Reply = (body: Record<string, unknown>) => void;
type Handler = (request: Request, reply: Reply, socket: WebSocket) => void;

export const INFO = { name: 'test agent', capabilities: ['escpos', 'text', 'drawer'] };
const closers: (() => Promise<void>)[] = [];

/** Stops every agent, port and client the test made. */
export async function closeAll(): Promise<void> {
  while (closers.length) await closers.pop()!();
}

function portOf(server: { address(): unknown }): number {
  return (server.address() as AddressInfo).port;
}

/** An agent on a free loopback port; answers agent.info and hands everything else to `handler`. */
export async function fakeAgent(handler: Handler = () => undefined, info: Record<string, unknown> = INFO) {
  const received: Request[] = [];
  const sockets: WebSocket[] = [];
  const connected: number[] = [];
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/v1' });
  await new Promise((resolve) => wss.once('listening', resolve));
  wss.on('connection', (socket) => {
    sockets.push(socket);
    connected.push(Date.now());
    socket.on('message', (data) => {
      const request = JSON.parse(data.toString()) as Request;
      received.push(request);
      const reply: Reply = (body) => socket.send(JSON.stringify({ type: 'response', id: request.id, ...body }));
      if (request.method === 'agent.info') reply({ ok: true, result: info });
      else handler(request, reply, socket);
    });
  });
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of wss.clients) socket.terminate();
        wss.close(() => resolve());
      }),
  );
  const last = () => sockets[sockets.length - 1];
  return { port: portOf(wss), received, connected, sockets, last };
}

/** A port that takes TCP connections and never answers: a WebSocket there waits until its timeout. */
export async function silentPort(): Promise<{ port: number; accepted: () => number }> {
  let accepted = 0;
  const held: Socket[] = [];
  const server: NetServer = createNetServer((socket) => {
    accepted += 1;
    held.push(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of held) socket.destroy();
        server.close(() => resolve());
      }),
  );
  return { port: portOf(server), accepted: () => accepted };
}

/** A port where nothing listens. */
export async function refusedPort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = portOf(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** An HTTP server without WebSocket that answers /ping with `body`. */
export async function pingServer(body: string): Promise<number> {
  const server: HttpServer = createHttpServer((request, response) => {
    response.writeHead(request.url === '/ping' ? 200 : 404, { 'content-type': 'application/json' });
    response.end(body);
  });
  server.on('upgrade', (_request, socket: Socket) => socket.end('HTTP/1.1 403 Forbidden\r\n\r\n'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return portOf(server);
}

/** A client of these ports, over plain ws from the till's origin, with time-outs short enough for a test. */
export function client(ports: number[], options: ZovuvIdidaOptions = {}): ZovuvIdida {
  const made = new ZovuvIdida({
    ports,
    host: '127.0.0.1',
    secure: false,
    bridge: false,
    timeoutMs: 1000,
    connectTimeoutMs: 200,
    webSocket: (url) => new WebSocket(url, { origin: 'http://localhost:8080' }) as unknown as SocketLike,
    ...options,
  });
  closers.push(async () => made.disconnect());
  return made;
}

export const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await later(5);
  }
}

export async function failure(promise: Promise<unknown>): Promise<ZovuvIdidaError> {
  try {
    await promise;
  } catch (error) {
    return error as ZovuvIdidaError;
  }
  throw new Error('expected a failure');
}
