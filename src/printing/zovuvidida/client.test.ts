/*
 * Tests the printing client mostly against small servers on loopback ports: an agent that answers,
 * a port that stays silent, one that refuses and a plain HTTP server. Each helper registers its
 * own cleanup in a shared list, which is emptied after every test. A connection begins with an
 * agent.info request, so that request is the first entry in what an agent received. Most tests use
 * short timeouts and measure elapsed time, while the reconnection schedule runs on hand-driven
 * timers and fake sockets.
 */
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';

import { WebSocket, WebSocketServer } from 'ws';

import { receipt, ZovuvIdida, ZovuvIdidaError, type SocketLike, type ZovuvIdidaOptions } from '.';
import { setLang } from '../../core/i18n';

/**
 * The message as it travels. auth is there only when the client was given a signer.
 */
type Request = { v: number; id: string; type: string; method: string; params: Record<string, unknown>; auth?: Record<string, unknown> };
type Reply = (body: Record<string, unknown>) => void;
type Handler = (request: Request, reply: Reply, socket: WebSocket) => void;

const INFO = { name: 'test agent', capabilities: ['escpos', 'text', 'drawer'] };
const closers: (() => Promise<void>)[] = [];

// The client speaks the till's language; these tests read it in English.
beforeAll(() => setLang('en'));

afterEach(async () => {
  // Runs the cleanups last in, first out. A client is made after its servers, so it disconnects
  // before they go down and does not start reconnecting to them.
  while (closers.length) await closers.pop()!();
});

/**
 * Servers listen on port 0, which lets the system choose a free one. The number is known only once
 * the server is listening.
 */
function portOf(server: { address(): unknown }): number {
  return (server.address() as AddressInfo).port;
}

/** An agent on a free loopback port; answers agent.info and hands everything else to `handler`. */
async function fakeAgent(handler: Handler = () => undefined, info: Record<string, unknown> = INFO) {
  // Also records agent.info, so received[0] is the opening request and received[1] the first one
  // made by a test.
  const received: Request[] = [];
  const sockets: WebSocket[] = [];
  const connected: number[] = [];
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/v1' });
  // Without this wait address() would have no port to give yet.
  await new Promise((resolve) => wss.once('listening', resolve));
  wss.on('connection', (socket) => {
    sockets.push(socket);
    // The arrival times let a test measure how long a reconnection took.
    connected.push(Date.now());
    socket.on('message', (data) => {
      const request = JSON.parse(data.toString()) as Request;
      received.push(request);
      const reply: Reply = (body) => socket.send(JSON.stringify({ type: 'response', id: request.id, ...body }));
      // A handler never sees agent.info, so even one that does nothing still allows a client to
      // connect.
      if (request.method === 'agent.info') reply({ ok: true, result: info });
      else handler(request, reply, socket);
    });
  });
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        // Cuts the open sockets first, so that closing does not have to wait for a client to
        // finish.
        for (const socket of wss.clients) socket.terminate();
        wss.close(() => resolve());
      }),
  );
  // Looked up on each call, because a reconnection adds a newer socket.
  const last = () => sockets[sockets.length - 1];
  return { port: portOf(wss), received, connected, sockets, last };
}

/** A port that takes TCP connections and never answers: a WebSocket there waits until its timeout. */
async function silentPort(): Promise<{ port: number; accepted: () => number }> {
  let accepted = 0;
  // Kept so that cleanup can destroy them: a server's close does not finish while connections are
  // open.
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
  // The count is returned through a function because a plain number would stay at its value of
  // this moment, 0.
  return { port: portOf(server), accepted: () => accepted };
}

/** A port where nothing listens. */
async function refusedPort(): Promise<number> {
  // Listens briefly to learn a free number and then lets it go. Nothing reserves the port
  // afterwards.
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = portOf(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** An HTTP server without WebSocket that answers /ping with `body`. */
async function pingServer(body: string): Promise<number> {
  const server: HttpServer = createHttpServer((request, response) => {
    response.writeHead(request.url === '/ping' ? 200 : 404, { 'content-type': 'application/json' });
    response.end(body);
  });
  // Turns down the WebSocket upgrade while /ping still answers, so a client fails to connect but
  // can find out that something is listening.
  server.on('upgrade', (_request, socket: Socket) => socket.end('HTTP/1.1 403 Forbidden\r\n\r\n'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return portOf(server);
}

/**
 * Makes a client with short timeouts for these tests. The options are spread last, so a test can
 * replace any default, and the client is registered for disconnection.
 */
function client(ports: number[], options: ZovuvIdidaOptions = {}): ZovuvIdida {
  const made = new ZovuvIdida({
    ports,
    host: '127.0.0.1',
    secure: false,
    bridge: false,
    timeoutMs: 1000,
    connectTimeoutMs: 200,
    // Outside a browser no page supplies an origin, so one is given here.
    webSocket: (url) => new WebSocket(url, { origin: 'http://localhost:8080' }) as unknown as SocketLike,
    ...options,
  });
  closers.push(async () => made.disconnect());
  return made;
}

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 5 ms and throws when the time is up, so a condition that never comes true fails with
 * its own message.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await later(5);
  }
}

/**
 * Turns a rejection into a value that can be examined. Calling it straight away also attaches a
 * handler, so a promise that fails while the test does something else is not reported as
 * unhandled. A promise that succeeds makes it throw.
 */
async function failure(promise: Promise<unknown>): Promise<ZovuvIdidaError> {
  try {
    await promise;
  } catch (error) {
    return error as ZovuvIdidaError;
  }
  throw new Error('expected a failure');
}

describe('connecting', () => {
  test('tries the ports in order, waits out a silent one, and starts from the first again after a close', async () => {
    const refused = await refusedPort();
    const silent = await silentPort();
    const agent = await fakeAgent((request, reply) => reply({ ok: true, result: [] }));
    const agentClient = client([refused, silent.port, agent.port]);

    const started = Date.now();
    await expect(agentClient.connect()).resolves.toEqual(INFO);
    // The silent port uses up the connect timeout of 200 ms, while the refused one costs next to
    // nothing. The bound of 190 leaves room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(silent.accepted()).toBe(1);
    expect(agentClient.agent).toEqual(INFO);

    // Registered after the first connection, so only the reconnection is counted.
    const connected = jest.fn();
    agentClient.on('connected', connected);
    agent.last().close(4000, 'bye');
    await until(() => connected.mock.calls.length === 1, 3000);
    // The silent port was tried a second time, which shows that the search began again at the
    // first port and not at the one that last worked.
    expect(silent.accepted()).toBe(2);
    expect(agent.connected).toHaveLength(2);
  });

  test('concurrent callers share one connection', async () => {
    const agent = await fakeAgent((request, reply) => reply({ ok: true, result: [] }));
    const agentClient = client([agent.port]);
    // The list request opens a connection by itself if there is none, so all three callers compete
    // to be first.
    await Promise.all([agentClient.connect(), agentClient.connect(), agentClient.printers.list()]);
    expect(agent.connected).toHaveLength(1);
    expect(agent.received.filter((request) => request.method === 'agent.info')).toHaveLength(1);
  });

  test('a bridge carries the messages without any port', async () => {
    const sent: Request[] = [];
    const bridge = {
      onmessage: null as ((message: unknown) => void) | null,
      postMessage(text: string) {
        const request = JSON.parse(text) as Request;
        sent.push(request);
        const result = request.method === 'agent.info' ? INFO : ['bridged'];
        // Hosts deliver either the text or an event around it.
        setTimeout(() => bridge.onmessage?.({ data: JSON.stringify({ type: 'response', id: request.id, ok: true, result }) }), 0);
      },
    };
    // With an empty port list the bridge is the only way an answer can arrive.
    const agentClient = client([], { bridge });
    await expect(agentClient.printers.list()).resolves.toEqual(['bridged']);
    expect(sent.map((request) => request.method)).toEqual(['agent.info', 'printers.list']);
  });
});

describe('requests', () => {
  test('the first request of a fresh client is number 2; only it is signed, in the wire order', async () => {
    const agent = await fakeAgent((request, reply) => reply({ ok: true, result: [{ id: 'p1' }] }));
    const signer = jest.fn(async () => ({ signature: 'abc', issuedAt: 5 }));
    const agentClient = client([agent.port], { orgId: 'org-7', signer });

    await expect(agentClient.printers.list()).resolves.toEqual([{ id: 'p1' }]);

    const [info, list] = agent.received;
    // An id is six characters of digits and small letters, a hyphen and a counter. agent.info
    // takes number 1, so the first request of the caller gets 2 with the same prefix.
    expect(info.id).toMatch(/^[0-9a-z]{6}-1$/);
    expect(info).not.toHaveProperty('auth');
    expect(list.id).toBe(`${info.id.slice(0, 6)}-2`);
    // Parsing keeps the keys in the order they were sent, so this checks the order on the wire and
    // not just the presence of the keys.
    expect(Object.keys(list)).toEqual(['v', 'id', 'type', 'method', 'params', 'auth']);
    expect(list).toMatchObject({ v: 1, type: 'request', method: 'printers.list', params: {} });
    expect(list.auth).toEqual({ orgId: 'org-7', signature: 'abc', issuedAt: 5 });
    expect(Object.keys(list.auth!)[0]).toBe('orgId');
    // agent.info went out as well, so a single call shows that the opening request is not signed.
    expect(signer).toHaveBeenCalledTimes(1);
    expect(signer).toHaveBeenCalledWith({ method: 'printers.list', orgId: 'org-7', params: {} });
  });

  test('a signer that fails fails the request unchanged and nothing is sent', async () => {
    const agent = await fakeAgent((request, reply) => reply({ ok: true, result: [] }));
    const refusal = new Error('server said no');
    const agentClient = client([agent.port], { orgId: 'org-7', signer: async () => Promise.reject(refusal) });

    // toBe asks for the very same error object, not a wrapped copy.
    await expect(agentClient.printers.list()).rejects.toBe(refusal);
    // Leaves time for a message that was sent by mistake to arrive before the log is read.
    await later(50);
    expect(agent.received.map((request) => request.method)).toEqual(['agent.info']);
  });

  test('constructing with a signer but no orgId is a type error', () => {
    expect(() => new ZovuvIdida({ signer: async () => ({}) })).toThrow(
      new TypeError('ZovuvIdida: orgId is required with a signer'),
    );
  });

  test('error responses become ZovuvIdidaErrors with the agent code, or INTERNAL', async () => {
    const agent = await fakeAgent((request, reply) =>
      reply(
        request.params.which === 'coded'
          ? { ok: false, error: { code: 'PAPER_OUT', message: 'no paper', details: { tray: 1 } } }
          : { ok: false },
      ),
    );
    const agentClient = client([agent.port]);
    const coded = await failure(agentClient.call('x', { which: 'coded' }));
    expect(coded).toBeInstanceOf(ZovuvIdidaError);
    // Code, message and details come from the agent's answer. The retryable flag is not in that
    // answer; the client adds it, true for PAPER_OUT and false for the fallback INTERNAL.
    expect(coded).toMatchObject({ name: 'ZovuvIdidaError', code: 'PAPER_OUT', message: 'no paper', retryable: true, details: { tray: 1 } });
    const bare = await failure(agentClient.call('x', { which: 'bare' }));
    expect(bare).toMatchObject({ code: 'INTERNAL', message: 'agent error', retryable: false });
  });

  test('stray responses, late answers, other events and text that is not JSON are ignored', async () => {
    let slow: Request | null = null;
    const agent = await fakeAgent((request, reply) => {
      // Only remembered, never answered, so the call runs into its timeout of 300 ms and the test
      // can answer it too late.
      if (request.method === 'slow') slow = request;
      else reply({ ok: true, result: 'fine' });
    });
    const agentClient = client([agent.port], { timeoutMs: 300 });
    const updates: unknown[] = [];
    agentClient.on('job.updated', (job) => updates.push(job));
    agentClient.on('printer.status', (status) => updates.push(status));

    const timedOut = await failure(agentClient.call('slow'));
    expect(timedOut).toMatchObject({ code: 'TIMEOUT', message: 'The ZovuvIdida agent did not answer in time.' });

    const socket = agent.last();
    // By now the request has already failed, so its id must no longer match anything.
    socket.send(JSON.stringify({ type: 'response', id: slow!.id, ok: true, result: 'too late' }));
    socket.send(JSON.stringify({ type: 'response', id: 'nobody-9', ok: true, result: 1 }));
    socket.send(JSON.stringify({ type: 'event', event: 'printer.exploded', data: { id: 'x' } }));
    socket.send('{not json');
    socket.send(JSON.stringify({ type: 'event', event: 'job.updated', data: { id: 'j1', state: 'printing' } }));

    // Messages on one socket keep their order. Once this answer has come, the five sent before it
    // have been handled, so updates can be checked without waiting.
    await expect(agentClient.call('other')).resolves.toBe('fine');
    expect(updates).toEqual([{ id: 'j1', state: 'printing' }]);
    // Listening to job or printer events makes the client subscribe with the agent.
    expect(agent.received.map((request) => request.method)).toContain('subscribe');
  });

  test('a close fails both waiting requests at once, tells "disconnected" and reconnects after 250 to 500 ms', async () => {
    const agent = await fakeAgent(() => undefined);
    // The random part at its lowest: the first delay is exactly 250 ms, the second would be 500.
    const agentClient = client([agent.port], { timeoutMs: 5000, random: () => 0 });
    await agentClient.connect();
    const disconnected = jest.fn();
    agentClient.on('disconnected', disconnected);

    const first = failure(agentClient.call('wait.one'));
    const second = failure(agentClient.call('wait.two'));
    // agent.info and the two waiting calls make three, so both are under way when the socket
    // closes.
    await until(() => agent.received.length === 3);
    const closedAt = Date.now();
    agent.last().close(4001, 'going');

    const lost = 'The connection to the ZovuvIdida agent was lost before it answered.';
    expect(await first).toMatchObject({ code: 'TIMEOUT', message: lost, retryable: true });
    expect(await second).toMatchObject({ code: 'TIMEOUT', message: lost });
    // Far below the request timeout of 5000 ms, so it was the close that ended the calls.
    expect(Date.now() - closedAt).toBeLessThan(200);
    expect(disconnected).toHaveBeenCalledWith({ code: 4001, reason: 'going' });
    expect(agentClient.state).toBe('reconnecting');

    await until(() => agent.connected.length === 2, 2000);
    const delay = agent.connected[1] - closedAt;
    // Measured from just before the close. The lower bound allows 10 ms of inaccuracy, and the
    // upper one stays under the 500 ms of a second attempt.
    expect(delay).toBeGreaterThanOrEqual(240);
    expect(delay).toBeLessThan(480);
    await until(() => agentClient.isConnected());
  });

  test('with reconnect off a close leaves the client idle, and the next request connects', async () => {
    const agent = await fakeAgent((request, reply) => reply({ ok: true, result: 'again' }));
    const agentClient = client([agent.port], { reconnect: false });
    await agentClient.connect();
    agent.last().close();
    await until(() => agentClient.state === 'idle');
    // Longer than the 500 ms a first reconnection may take, so an unwanted attempt would have been
    // seen.
    await later(600);
    expect(agent.connected).toHaveLength(1);
    await expect(agentClient.call('x')).resolves.toBe('again');
    expect(agent.connected).toHaveLength(2);
  });

  test('disconnect fails pending requests and waiters with the closed message; a later request connects again', async () => {
    const agent = await fakeAgent((request, reply) => {
      if (request.method !== 'never') reply({ ok: true, result: 'ok' });
    });
    const closed = { code: 'TIMEOUT', message: 'disconnect() was called.' };

    // A request waiting for its answer on an open connection.
    const first = client([agent.port]);
    await first.connect();
    const pending = failure(first.call('never'));
    // agent.info and the unanswered call have both arrived, so the request is waiting for its
    // answer when disconnect is called.
    await until(() => agent.received.length === 2);
    first.disconnect();
    expect(await pending).toMatchObject(closed);
    expect(first.state).toBe('closed');
    expect(first.agent).toBeNull();
    await expect(first.call('x')).resolves.toBe('ok');

    // A waiter that joined while the connection was being opened: the opening gives up too.
    const silent = await silentPort();
    // The silent port comes first to hold the connection in its opening phase, and 400 ms gives
    // the test time to disconnect during it.
    const second = client([silent.port, agent.port], { connectTimeoutMs: 400 });
    const opening = failure(second.connect());
    const waiting = failure(second.call('x'));
    await until(() => silent.accepted() === 1);
    second.disconnect();
    expect(await waiting).toMatchObject(closed);
    expect(await opening).toMatchObject(closed);
    expect(second.isConnected()).toBe(false);
    // The first client has already used this agent, so the count is compared with a baseline.
    const connections = agent.connected.length;
    await expect(second.call('x')).resolves.toBe('ok');
    expect(agent.connected).toHaveLength(connections + 1);
  });
});

describe('reconnection schedule', () => {
  type Timer = { ms: number; callback: () => void };

  /** Timers that fire only when the test says so. */
  function manualTimers() {
    // Holds the timers not yet fired or cleared. The timer object is its own handle, so clearing
    // removes exactly that one.
    const pending = new Set<Timer>();
    return {
      pending,
      setTimeout: (callback: () => void, ms: number) => {
        const timer = { ms, callback };
        pending.add(timer);
        return timer;
      },
      clearTimeout: (handle: unknown) => {
        pending.delete(handle as Timer);
      },
    };
  }

  /** A socket that is open at once and answers agent.info; `drop` closes it from the agent's side. */
  function openSocket() {
    const socket: SocketLike & { drop(): void } = {
      readyState: 1,
      send(text: string) {
        const { id } = JSON.parse(text) as Request;
        // Answers in a later turn, as a network would, so the client can finish sending first.
        // Every method gets the same INFO.
        setImmediate(() => socket.onmessage?.({ data: JSON.stringify({ type: 'response', id, ok: true, result: INFO }) }));
      },
      close() {},
      drop() {
        socket.onclose?.({ code: 1006, reason: '' });
      },
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
    };
    return socket;
  }

  // Lets promise chains and the fake answers run through without moving any timer; ten turns are
  // enough for the steps used here.
  const settle = async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };

  test('delays double from 250 ms up to 15 to 30 s, and start again after a successful reconnection', async () => {
    const timers = manualTimers();
    let agentUp = true;
    const sockets: ReturnType<typeof openSocket>[] = [];
    const agentClient = new ZovuvIdida({
      ports: [1],
      bridge: false,
      timers,
      random: () => 0,
      timeoutMs: 99999,
      connectTimeoutMs: 77,
      // The pings made after failed attempts end at once.
      fetch: async () => Promise.reject(new Error('down')),
      webSocket: () => {
        // Throwing from the factory is how a port that refuses looks here. No socket is stored, so
        // sockets counts successful openings only.
        if (!agentUp) throw new Error('refused');
        const socket = openSocket();
        sockets.push(socket);
        return socket;
      },
    });
    // Lets the client reach its next wait, fires that timer by hand and returns its length. The
    // timer is removed first, since firing does not take it out of the set.
    const nextDelay = async (): Promise<number> => {
      await settle();
      const timer = [...timers.pending].find((item) => item.ms !== 77 && item.ms !== 99999)!;
      timers.pending.delete(timer);
      timer.callback();
      await settle();
      return timer.ms;
    };

    await agentClient.connect();
    agentUp = false;
    sockets[0].drop();
    const delays: number[] = [];
    for (let i = 0; i < 8; i += 1) delays.push(await nextDelay());
    // Each delay is double the one before: 250 × 32 is 8000, and the next step of 16000 is held at
    // 15000. With random at 0 these are the lowest values of each range.
    expect(delays).toEqual([250, 500, 1000, 2000, 4000, 8000, 15000, 15000]);
    expect(agentClient.state).toBe('reconnecting');

    agentUp = true;
    await nextDelay();
    expect(agentClient.isConnected()).toBe(true);
    // The second stored socket, from the reconnection; the failed attempts stored none.
    sockets[1].drop();
    // Back at the first step, so a successful connection resets the doubling.
    expect(await nextDelay()).toBe(250);
    agentClient.disconnect();
  });
});

describe('events', () => {
  test('a callback that throws does not stop the others; its error is raised again on its own', async () => {
    const agent = await fakeAgent((request, reply) => reply({ ok: true, result: {} }));
    const raised: unknown[] = [];
    const agentClient = client([agent.port], {
      timers: {
        // The client raises a callback's error again from a timer. Catching it here collects it
        // for the test, where it would otherwise be an uncaught exception.
        setTimeout: (callback, ms) =>
          setTimeout(() => {
            try {
              callback();
            } catch (error) {
              raised.push(error);
            }
          }, ms),
        clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
      },
    });
    const seen: string[] = [];
    const fault = new Error('callback broke');
    agentClient.on('job.updated', () => {
      seen.push('first');
      throw fault;
    });
    const off = agentClient.on('job.updated', () => seen.push('second'));
    await agentClient.connect();
    // Waits until the agent has the subscription, so the event is sent to a client that has asked
    // for it.
    await until(() => agent.received.some((request) => request.method === 'subscribe'));

    agent.last().send(JSON.stringify({ type: 'event', event: 'job.updated', data: { id: 'j', state: 'printed' } }));
    await until(() => raised.length === 1);
    expect(seen).toEqual(['first', 'second']);
    expect(raised).toEqual([fault]);

    off();
    agent.last().send(JSON.stringify({ type: 'event', event: 'job.updated', data: { id: 'j', state: 'printed' } }));
    await until(() => raised.length === 2);
    // The removed callback is silent while the faulty one stays registered and throws a second
    // time.
    expect(seen).toEqual(['first', 'second', 'first']);
  });
});

describe('printing', () => {
  test.each([
    ['an escpos job without escpos', ['text'], (c: ZovuvIdida) => c.print({ type: 'escpos', data: 'G0A=' }), 'This ZovuvIdida agent cannot print escpos jobs.'],
    ['a template without templates', ['escpos'], (c: ZovuvIdida) => c.print({ templateId: 'sale' }), 'This ZovuvIdida agent cannot print template jobs.'],
    ['a drawer without drawer', ['escpos'], (c: ZovuvIdida) => c.drawer.open('p1', 2), 'This ZovuvIdida agent cannot open cash drawers.'],
  ])('%s fails with UNSUPPORTED_FORMAT and sends nothing', async (_name, capabilities, act, text) => {
    const agent = await fakeAgent((request, reply) => reply({ ok: true, result: {} }), { capabilities });
    const agentClient = client([agent.port]);
    await agentClient.connect();
    const error = await failure(act(agentClient));
    expect(error).toMatchObject({ code: 'UNSUPPORTED_FORMAT', message: text, retryable: false });
    // The client decides from the capabilities in the agent.info answer, so an unsupported job
    // fails without a message to the agent.
    expect(agent.received.map((request) => request.method)).toEqual(['agent.info']);
  });

  test.each([
    ['es', 'Este agente ZovuvIdida no puede imprimir trabajos de tipo escpos.'],
    ['fr', 'Cet agent ZovuvIdida ne sait pas imprimer les travaux de type escpos.'],
    ['ht', 'Ajan ZovuvIdida sa a pa ka enprime travay escpos.'],
  ] as const)('in a till that speaks %s the client says it in that language', async (language, text) => {
    const agent = await fakeAgent(() => undefined, { capabilities: [] });
    const agentClient = client([agent.port]);
    await agentClient.connect();
    setLang(language);
    try {
      expect((await failure(agentClient.print({ type: 'escpos', data: '' }))).message).toBe(text);
    } finally {
      // In a finally block, so a failed expectation does not leave the language changed for later
      // tests.
      setLang('en');
    }
  });

  // Each row holds a name, the job given to print and the parameters that must reach the agent.
  // Without an encoding from the caller, escpos text is marked base64, plain text utf8 and a built
  // document json. A template gets none.
  test.each([
    ['escpos text', { type: 'escpos', data: 'G0A=', printer: { id: 'p1' }, idempotencyKey: 'k' }, { type: 'escpos', data: 'G0A=', encoding: 'base64', printer: { id: 'p1' }, idempotencyKey: 'k' }],
    ['plain text', { type: 'text', data: 'hello' }, { type: 'text', data: 'hello', encoding: 'utf8' }],
    ['the caller encoding', { type: 'text', data: 'aGk=', encoding: 'base64' }, { type: 'text', data: 'aGk=', encoding: 'base64' }],
    ['a built document', { type: 'escpos', data: receipt({ width: 48 }).text('Hi').bold() }, { type: 'escpos', data: { width: 48, blocks: [{ type: 'text', value: 'Hi', bold: true }] }, encoding: 'json' }],
    ['a template', { templateId: 'sale', values: { total: 5 } }, { templateId: 'sale', values: { total: 5 } }],
  ])('print sends %s as the agent expects', async (_name, job, params) => {
    const agent = await fakeAgent((request, reply) => reply({ ok: true, result: { jobId: 'j1', state: 'queued' } }), {
      capabilities: ['escpos', 'text', 'template'],
    });
    const agentClient = client([agent.port]);
    await expect(agentClient.print(job as never)).resolves.toEqual({ jobId: 'j1', state: 'queued' });
    expect(agent.received[1]).toMatchObject({ method: 'print' });
    expect(agent.received[1].params).toEqual(params);
  });

  test.each([
    ['printed', { state: 'printed' }, null],
    ['failed with a code', { state: 'failed', errorCode: 'COVER_OPEN', errorMessage: 'Close the cover' }, { code: 'COVER_OPEN', message: 'Close the cover', retryable: true }],
    ['failed without a code', { state: 'failed' }, { code: 'PRINTER_ERROR', message: 'print failed' }],
    ['cancelled', { state: 'cancelled' }, { code: 'JOB_ALREADY_FINISHED', message: 'The print job was cancelled.' }],
  ])('printAndWait settles on a final update that came even before the answer: %s', async (_name, final, expected) => {
    const agent = await fakeAgent((request, reply, socket) => {
      if (request.method === 'print') {
        // An update about another job comes first and must not settle this one.
        socket.send(JSON.stringify({ type: 'event', event: 'job.updated', data: { id: 'other', state: 'printed' } }));
        // Sent before the answer that tells the job id, so the client cannot yet know that this
        // update is its own. It has to keep early updates and match them once the id arrives.
        socket.send(JSON.stringify({ type: 'event', event: 'job.updated', data: { id: 'j9', ...final } }));
        reply({ ok: true, result: { jobId: 'j9', state: 'printing' } });
      } else reply({ ok: true, result: {} });
    });
    const agentClient = client([agent.port]);
    const outcome = agentClient.printAndWait({ type: 'text', data: 'x' }, 2000);
    if (expected === null) {
      await expect(outcome).resolves.toEqual({ id: 'j9', ...final });
    } else {
      const error = await failure(outcome);
      expect(error).toMatchObject(expected);
      expect(error.details).toEqual({ job: { id: 'j9', ...final } });
    }
    // The subscription goes out before the print request; the other way round, a quick job could
    // finish unnoticed.
    expect(agent.received.map((request) => request.method)).toEqual(['agent.info', 'subscribe', 'print']);
  });

  test('printAndWait asks for a job already final in the answer, and times out on a job that never ends', async () => {
    const agent = await fakeAgent((request, reply) => {
      if (request.method === 'print') {
        // The job id repeats the data, so one handler serves both jobs: "done" is final in the
        // answer, "stuck" stays queued and gets no update.
        reply({ ok: true, result: { jobId: String(request.params.data), state: request.params.data === 'done' ? 'printed' : 'queued' } });
      } else if (request.method === 'jobs.get') {
        reply({ ok: true, result: { id: request.params.jobId, state: 'printed', pages: 1 } });
      } else reply({ ok: true, result: {} });
    });
    const agentClient = client([agent.port]);
    // The pages field exists only in the jobs.get answer, which shows that the job was fetched and
    // not built from the print answer.
    await expect(agentClient.printAndWait({ type: 'text', data: 'done' })).resolves.toEqual({ id: 'done', state: 'printed', pages: 1 });
    const error = await failure(agentClient.printAndWait({ type: 'text', data: 'stuck' }, 300));
    expect(error).toMatchObject({ code: 'TIMEOUT', message: 'The ZovuvIdida agent did not answer in time.' });
    // Giving up the wait does not cancel the job, which may still print.
    expect(agent.received.filter((request) => request.method === 'jobs.cancel')).toHaveLength(0);
  });

  test('printAndWait checks the job after a reconnection', async () => {
    let printed = false;
    const agent = await fakeAgent((request, reply, socket) => {
      if (request.method === 'print') {
        // Not final, so printAndWait goes on waiting. No update is ever sent, and only a jobs.get
        // after the reconnection can tell that the job was printed.
        reply({ ok: true, result: { jobId: 'j1', state: 'printing' } });
        // The update is lost with the connection; the job prints meanwhile.
        setTimeout(() => {
          printed = true;
          socket.close();
        }, 20);
      } else if (request.method === 'jobs.get') {
        reply({ ok: true, result: { id: 'j1', state: printed ? 'printed' : 'printing' } });
      } else reply({ ok: true, result: {} });
    });
    const agentClient = client([agent.port]);
    // The wait of 3000 ms has to outlast the reconnection delay of up to 500 ms.
    await expect(agentClient.printAndWait({ type: 'text', data: 'x' }, 3000)).resolves.toEqual({ id: 'j1', state: 'printed' });
  });
});

describe('diagnosis', () => {
  test('no agent at all: every port is tried, then pinged twice, each within the connect timeout', async () => {
    const silent = await silentPort();
    const refused = await refusedPort();
    const agentClient = client([silent.port, refused], { downloadUrl: 'https://example.test/get', connectTimeoutMs: 150 });

    const started = Date.now();
    const error = await failure(agentClient.connect());
    const elapsed = Date.now() - started;
    expect(error).toBeInstanceOf(ZovuvIdidaError);
    expect(error).toMatchObject({
      code: 'AGENT_NOT_FOUND',
      message: 'The ZovuvIdida agent is not running on this computer. Install or start it: https://example.test/get',
      helpUrl: 'https://example.test/get',
      retryable: false,
    });
    // The silent port costs its WebSocket wait and both pings; the refused one answers at once.
    expect(silent.accepted()).toBeGreaterThanOrEqual(3);
    // One socket attempt and two pings at 150 ms each make 450 ms, less 10 ms for timer
    // inaccuracy. The upper bound shows that no wait runs much longer than its timeout.
    expect(elapsed).toBeGreaterThanOrEqual(440);
    expect(elapsed).toBeLessThan(1500);
    // A first connection that fails leaves the client idle, not reconnecting.
    expect(agentClient.state).toBe('idle');
  });

  // The socket is turned down in every case, so the ping body alone decides the code. The last
  // column tells whether the help link must lead to the port itself.
  test.each([
    ['an agent that refuses the origin', 'ORIGIN_NOT_ALLOWED', '{"agent":"zovuvidida","originAllowed":false}', false],
    ['an agent whose socket does not open', 'AGENT_CERT_UNTRUSTED', '{"agent":"zovuvidida","originAllowed":true}', true],
    ['an unreadable answer that still proves a listener', 'AGENT_CERT_UNTRUSTED', 'not json', true],
    ['another program', 'AGENT_NOT_FOUND', '{"agent":"printer-spooler"}', false],
  ])('%s gives %s', async (_name, code, body, onThatPort) => {
    const port = await pingServer(body);
    const agentClient = client([port], { downloadUrl: 'https://example.test/get' });
    const error = await failure(agentClient.connect());
    expect(error.code).toBe(code);
    if (code === 'ORIGIN_NOT_ALLOWED') {
      expect(error.message).toBe('The ZovuvIdida agent refuses . Add it to the allowed origins in the ZovuvIdida dashboard.');
      expect(error.helpUrl).toBeUndefined();
    }
    // The link opens the agent's own address in place of the download page given in the options.
    if (onThatPort) expect(error.helpUrl).toBe(`https://localhost:${port}/`);
  });
});
