// A stand-in for the ZovuvIdida print agent: a WebSocket server on the loopback ports the till
// tries, with virtual receipt printers that decode the ESC/POS they get into text files.

import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { AgentFault } from './agentFault';
import { Jobs, type SimJob } from './jobs';
import { MAX_JOB_BYTES, methodHandler, VERSION } from './methods';
import { OriginCheck } from './origins';
import { PRINTERS, PrinterFaults, printerStatus } from './printers';
import { agentSettings, isFault, refuseDevelopmentSecrets, type AgentSettings, type Env, type Fault } from './settings';
import { withinBounds } from './signature';
import { SignatureCheck } from './signedRequests';
import { AGENT_PORTS } from '../src/domain/agentPorts';
import { msg } from '../src/domain/i18n/translator';

export { PRINTERS, type VirtualPrinter } from './printers';
export type { JobState, SimJob } from './jobs';

/**
 * The loopback address, so only programs on the same machine can connect.
 */
const HOST = '127.0.0.1';

/**
 * A value given here wins over the one from the environment. `origins` is left out of the
 * settings' type and declared again because it adds to the settings instead of replacing them.
 */
export type AgentOptions = Partial<Omit<AgentSettings, 'origins'>> & {
  /** Candidate ports, tried in order (the agent's four unless given); `port` forces one (0: any free). */
  ports?: readonly number[];
  /** Origins allowed besides those of the settings. */
  origins?: string[];
  /** Replaces the settings' origins instead of adding to them. */
  onlyOrigins?: string[];
  /** Read instead of process.env (tests pass {} to ignore the machine's settings). */
  env?: Env;
  log?: (line: string) => void;
  /**
   * The clock for job times, signature checks and origin checks. Print durations do not follow it:
   * they run on real timers.
   */
  now?: () => number;
};

export type AgentHandle = {
  port: number;
  url: string;
  printsDir: string;
  setFault(printerId: string, fault: Fault | null): void;
  /**
   * Copies of the jobs, without their owner, key, bytes and timer.
   */
  jobs(): SimJob[];
  close(): Promise<void>;
};

/**
 * One accepted socket. `subscribed` starts false and decides whether broadcast() reaches it; the
 * object itself is passed to the method handler along with each request.
 */
type Connection = { socket: WebSocket; origin: string; subscribed: boolean };

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function startAgent(options: AgentOptions = {}): Promise<AgentHandle> {
  const env = options.env ?? process.env;
  const settings = agentSettings(env);
  const secret = options.secret ?? settings.secret;
  // Judges the secret that will really be used, whether from the options or the environment, and
  // does so before the folder is made or a port is taken.
  refuseDevelopmentSecrets(env, { AGENT_SECRET: secret });
  const printsDir = path.resolve(options.printsDir ?? settings.printsDir);
  const log = options.log ?? (() => undefined);
  const now = options.now ?? Date.now;

  mkdirSync(printsDir, { recursive: true });

  const connections = new Set<Connection>();
  // The text is built once for all receivers. A socket can be closing while still in the set,
  // hence the check of its state.
  const broadcast = (event: string, data: unknown) => {
    const text = JSON.stringify({ v: 1, type: 'event', event, data });
    for (const connection of connections) {
      if (connection.subscribed && connection.socket.readyState === WebSocket.OPEN) connection.socket.send(text);
    }
  };

  const origins = new OriginCheck(options.onlyOrigins ?? [...settings.origins, ...(options.origins ?? [])], now);
  // Merged printer by printer: a fault in the options replaces the settings' fault for that
  // printer and leaves the others as they are.
  const faults = new PrinterFaults({ ...settings.faults, ...options.faults });
  const jobs = new Jobs({
    printsDir,
    printMs: options.printMs ?? settings.printMs,
    slowMs: options.slowMs ?? settings.slowMs,
    faults,
    now,
    log,
    broadcast,
  });
  const signatures = new SignatureCheck({ secret, requireSignature: options.requireSignature ?? settings.requireSignature, now, log });
  const handle = methodHandler({ jobs, faults, signatures, log });

  // Input that is binary, not JSON or without a string id is dropped, as there is no id to answer
  // to. From there on, each bad request gets an error carrying its id.
  const onMessage = (connection: Connection, data: RawData, isBinary: boolean) => {
    if (isBinary) return;
    let request: unknown;
    try {
      request = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (!isRecord(request) || typeof request.id !== 'string') return;
    const { id } = request;
    // A method may finish after its client has gone, so the socket is checked at the time of the
    // answer.
    const reply = (body: Record<string, unknown>) => {
      if (connection.socket.readyState === WebSocket.OPEN) connection.socket.send(JSON.stringify({ v: 1, type: 'response', id, ...body }));
    };
    // An AgentFault goes out with its own code and message. Anything else is logged and answered
    // as INTERNAL, so its message stays on this side. `retryable` is left out when the fault does
    // not say.
    const fail = (error: unknown) => {
      const fault = error instanceof AgentFault ? error : new AgentFault('INTERNAL', msg('The agent failed'));
      if (!(error instanceof AgentFault)) log(`internal error: ${(error as Error)?.message}`);
      reply({ ok: false, error: { code: fault.code, message: fault.message, ...(fault.retryable !== undefined ? { retryable: fault.retryable } : {}) } });
    };
    if (request.v !== 1 || request.type !== 'request' || typeof request.method !== 'string') {
      return fail(new AgentFault('BAD_REQUEST', 'Not a version 1 request'));
    }
    const params = request.params === undefined ? {} : request.params;
    if (!isRecord(params)) return fail(new AgentFault('BAD_REQUEST', 'params must be an object'));
    if (!withinBounds(params)) return fail(new AgentFault('BAD_REQUEST', 'params are too large or nested too deeply'));
    // `fail` is the second argument of then() and not a catch() after it, so an error thrown while
    // replying does not produce a second answer to the same id.
    handle(connection, request.method, params, request.auth).then((result) => reply({ ok: true, result }), fail);
  };

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    // The request line holds only a path, which URL cannot parse alone; the base merely completes
    // it.
    const url = new URL(request.url ?? '/', 'http://agent');
    if (request.method === 'GET' && url.pathname === '/ping') {
      response.writeHead(200, {
        'content-type': 'application/json',
        'cache-control': 'no-store',
        // Pages of any origin may read the ping, so that they can tell why they are refused.
        'access-control-allow-origin': '*',
      });
      response.end(JSON.stringify({ agent: 'zovuvidida', version: VERSION, simulator: true, originAllowed: origins.pingAllows(request.headers.origin) }));
      return;
    }
    response.writeHead(404, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ message: msg('Not found') }));
  });

  // With noServer, the upgrade handler below can check path and origin before ws takes the socket.
  // The limit is doubled because jobs travel as base64, which makes 4 characters of every 3 bytes,
  // inside a JSON envelope.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_JOB_BYTES * 2 });

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://agent');
    const origin = typeof request.headers.origin === 'string' ? request.headers.origin : undefined;
    const refuse = (status: string) => {
      // An upgrade comes with a bare socket and no response object, so the HTTP answer is written
      // by hand.
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== '/v1') return refuse('404 Not Found');
    if (!origins.allows(origin)) {
      origins.refused();
      log(`refused a connection from origin ${origin ?? '(none)'}`);
      return refuse('403 Forbidden');
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const connection: Connection = { socket: ws, origin: origin!, subscribed: false };
      connections.add(connection);
      log(`connected: ${connection.origin}`);
      ws.on('message', (data, isBinary) => onMessage(connection, data, isBinary));
      ws.on('close', () => connections.delete(connection));
      // An 'error' event without a listener would be thrown and could end the process. The 'close'
      // that follows removes the connection.
      ws.on('error', () => undefined);
    });
  });

  // Compared with undefined and not by truth, because port 0 is a valid choice. A single port from
  // the options or the settings leaves no fallback: if it is taken, the start fails.
  const candidates = options.port !== undefined ? [options.port] : settings.port !== undefined ? [settings.port] : (options.ports ?? AGENT_PORTS);
  const port = await listenOnFirstFree(server, candidates);
  log(`ZovuvIdida simulator on ws://${HOST}:${port}/v1, prints to ${printsDir}`);

  return {
    port,
    url: `ws://${HOST}:${port}/v1`,
    printsDir,
    setFault(printerId, fault) {
      if (fault !== null && !isFault(fault)) throw new Error(`unknown fault ${String(fault)}`);
      faults.set(printerId, fault);
      // Sent for every printer, not just the one named, since '*' can change them all.
      for (const printer of PRINTERS) broadcast('printer.status', printerStatus(printer, faults.of(printer.id), jobs.isPrinting(printer.id)));
    },
    jobs: () => jobs.list(),
    // Timers go first, so that no job writes or broadcasts during the shutdown. The sockets are
    // terminated because server.close() calls back only when its connections have ended.
    close: async () => {
      jobs.stop();
      for (const connection of connections) connection.socket.terminate();
      connections.clear();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Tries one port at a time: with [5001, 5002] and 5001 taken, the error moves on to index 1 and
 * the promise gives 5002. It rejects once the list is used up.
 */
function listenOnFirstFree(server: ReturnType<typeof createServer>, ports: readonly number[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const tryAt = (index: number) => {
      if (index >= ports.length) {
        reject(new Error(`No free port among ${ports.join(', ')} on ${HOST}`));
        return;
      }
      const onError = (error: NodeJS.ErrnoException) => {
        // Each attempt removes its unused listener; otherwise the one left from a failed port
        // would fire along with the next attempt's.
        server.off('listening', onListening);
        // Only a port that is taken or not permitted leads to the next one; any other error ends
        // the search.
        if (error.code === 'EADDRINUSE' || error.code === 'EACCES') tryAt(index + 1);
        else reject(error);
      };
      const onListening = () => {
        server.off('error', onError);
        // Read back from the server, because for port 0 the system chose the number.
        resolve((server.address() as AddressInfo).port);
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(ports[index], HOST);
    };
    tryAt(0);
  });
}
