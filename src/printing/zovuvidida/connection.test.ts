/*
 * Exercises the client's connection handling from opening to loss, disconnect() and repeated
 * reconnection. The first two groups mostly run against fake agents on real ports with real time,
 * so their time limits are ranges rather than exact values. The last group replaces timers and
 * sockets with hand-driven ones, which lets it check exact delays of up to 15 seconds without
 * waiting for them. Servers opened by a test are cleaned up after it through closeAll.
 */
import { ZovuvIdida, type SocketLike } from '.';
import { setLang } from '../../core/i18n';
import { client, closeAll, failure, fakeAgent, INFO, later, refusedPort, silentPort, until, type Request } from '../../testing/fakeAgent';

// The client speaks the till's language; these tests read it in English.
beforeAll(() => setLang('en'));

afterEach(closeAll);

describe('connecting', () => {
  test('tries the ports in order, waits out a silent one, and starts from the first again after a close', async () => {
    const refused = await refusedPort();
    const silent = await silentPort();
    const agent = await fakeAgent((request, reply) => reply({ ok: true, result: [] }));
    const agentClient = client([refused, silent.port, agent.port]);

    const started = Date.now();
    await expect(agentClient.connect()).resolves.toEqual(INFO);
    // The lower bound shows that the silent port was really waited for; the upper one shows that
    // the wait stayed short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(silent.accepted()).toBe(1);
    expect(agentClient.agent).toEqual(INFO);

    const connected = jest.fn();
    // Added after the first opening, so the single call awaited below belongs to the reconnection.
    agentClient.on('connected', connected);
    agent.last().close(4000, 'bye');
    await until(() => connected.mock.calls.length === 1, 3000);
    // A second visit to the silent port proves that the new round began at the front of the list,
    // not at the port that had worked.
    expect(silent.accepted()).toBe(2);
    expect(agent.connected).toHaveLength(2);
  });

  test('concurrent callers share one connection', async () => {
    const agent = await fakeAgent((request, reply) => reply({ ok: true, result: [] }));
    const agentClient = client([agent.port]);
    // The first connect() starts the opening and the second gets the same promise. The list
    // request finds the state "connecting" and queues as a waiter, so one socket and one
    // "agent.info" serve all three.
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
    // The port list is empty, so an answer can only have come through the bridge.
    const agentClient = client([], { bridge });
    await expect(agentClient.printers.list()).resolves.toEqual(['bridged']);
    expect(sent.map((request) => request.method)).toEqual(['agent.info', 'printers.list']);
  });
});

describe('losing the connection', () => {
  test('a close fails both waiting requests at once, tells "disconnected" and reconnects after 250 to 500 ms', async () => {
    // This handler never answers, which keeps both requests waiting until the close.
    const agent = await fakeAgent(() => undefined);
    // The random part at its lowest: the first delay is exactly 250 ms, the second would be 500.
    const agentClient = client([agent.port], { timeoutMs: 5000, random: () => 0 });
    await agentClient.connect();
    const disconnected = jest.fn();
    agentClient.on('disconnected', disconnected);

    const first = failure(agentClient.call('wait.one'));
    const second = failure(agentClient.call('wait.two'));
    // Three requests are the "agent.info" greeting plus the two calls; closing earlier could catch
    // one of them before it was sent.
    await until(() => agent.received.length === 3);
    const closedAt = Date.now();
    agent.last().close(4001, 'going');

    const lost = 'The connection to the ZovuvIdida agent was lost before it answered.';
    expect(await first).toMatchObject({ code: 'TIMEOUT', message: lost, retryable: true });
    expect(await second).toMatchObject({ code: 'TIMEOUT', message: lost });
    // Far below the 5000 ms request timeout, so the failures come from the close and not from the
    // timeout, although both errors carry the code TIMEOUT.
    expect(Date.now() - closedAt).toBeLessThan(200);
    expect(disconnected).toHaveBeenCalledWith({ code: 4001, reason: 'going' });
    expect(agentClient.state).toBe('reconnecting');

    await until(() => agent.connected.length === 2, 2000);
    const delay = agent.connected[1] - closedAt;
    // The range sits around the 250 ms delay: 10 ms of slack below for timer rounding, and an end
    // short of 500 above.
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
    // The first reconnection delay is at most 500 ms, so 600 ms without a second connection shows
    // that none was scheduled.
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
    // The greeting and "never" have both arrived, so the request is pending when disconnect()
    // runs.
    await until(() => agent.received.length === 2);
    first.disconnect();
    expect(await pending).toMatchObject(closed);
    expect(first.state).toBe('closed');
    expect(first.agent).toBeNull();
    await expect(first.call('x')).resolves.toBe('ok');

    // A waiter that joined while the connection was being opened: the opening gives up too.
    const silent = await silentPort();
    const second = client([silent.port, agent.port], { connectTimeoutMs: 400 });
    const opening = failure(second.connect());
    // Called while the state is "connecting", so this request waits in the queue instead of
    // starting an opening of its own.
    const waiting = failure(second.call('x'));
    await until(() => silent.accepted() === 1);
    second.disconnect();
    // The waiter fails directly in disconnect(). The opening notices only when its try of the
    // silent port ends, up to 400 ms later, and then stops before the next port.
    expect(await waiting).toMatchObject(closed);
    expect(await opening).toMatchObject(closed);
    expect(second.isConnected()).toBe(false);
    // Read after the opening has given up. The first client made two connections, so this is 2 and
    // the call below brings it to 3; the abandoned opening added none.
    const connections = agent.connected.length;
    await expect(second.call('x')).resolves.toBe('ok');
    expect(agent.connected).toHaveLength(connections + 1);
  });
});

describe('reconnection schedule', () => {
  type Timer = { ms: number; callback: () => void };

  /** Timers that fire only when the test says so. */
  function manualTimers() {
    const pending = new Set<Timer>();
    return {
      pending,
      setTimeout: (callback: () => void, ms: number) => {
        // The timer object doubles as its own handle, so clearing it is a plain removal from the
        // set.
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
        // The answer uses the real event loop rather than the manual timers, so a handshake
        // completes without the test firing anything.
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

  // Lets promise chains and socket answers run to their end over ten turns of the event loop; no
  // manual timer fires meanwhile.
  const settle = async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };

  test('delays double from 250 ms up to 15 to 30 s, and start again after a successful reconnection', async () => {
    const timers = manualTimers();
    let agentUp = true;
    const sockets: ReturnType<typeof openSocket>[] = [];
    // The two timeouts, 77 and 99999, differ from every expected delay, which is how nextDelay()
    // tells the reconnection timer from the others. The random part is zero, so each delay is the
    // lower half of its range.
    const agentClient = new ZovuvIdida({
      ports: [1],
      bridge: false,
      timers,
      random: () => 0,
      timeoutMs: 99999,
      connectTimeoutMs: 77,
      fetch: async () => Promise.reject(new Error('down')),
      webSocket: () => {
        // Throwing stands for an agent that is down. No socket is recorded, so sockets[1] is the
        // one from the later successful reconnection.
        if (!agentUp) throw new Error('refused');
        const socket = openSocket();
        sockets.push(socket);
        return socket;
      },
    });
    const nextDelay = async (): Promise<number> => {
      await settle();
      const timer = [...timers.pending].find((item) => item.ms !== 77 && item.ms !== 99999)!;
      // Removed before it runs, as a fired timer would be, because the callback may lead to the
      // next timer being added to the same set.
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
    // The ceilings are 500, 1000, 2000, 4000, 8000, 16000 and then 30000 in place of 32000 and
    // 64000; each delay is half its ceiling.
    expect(delays).toEqual([250, 500, 1000, 2000, 4000, 8000, 15000, 15000]);
    expect(agentClient.state).toBe('reconnecting');

    agentUp = true;
    await nextDelay();
    expect(agentClient.isConnected()).toBe(true);
    sockets[1].drop();
    // The successful handshake set the attempt count back to 0, so the ceiling is 500 again.
    expect(await nextDelay()).toBe(250);
    agentClient.disconnect();
  });
});
