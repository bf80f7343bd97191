/*
 * Checks the exchange of requests, responses and events between a client and a fake agent. The
 * first group covers ids, signing, error responses, time-outs and messages that must be ignored;
 * the second covers how callbacks are told of an event. Most tests connect implicitly through
 * their first call, so agent.info comes first among the received requests. Several tests push raw
 * messages through the agent's last socket to imitate answers and events that no request is
 * waiting for.
 */
import { ZovuvIdida, ZovuvIdidaError } from '.';
import { setLang } from '../../core/i18n';
import { client, closeAll, failure, fakeAgent, later, until, type Request } from '../../testing/fakeAgent';

// The client speaks the till's language; these tests read it in English.
beforeAll(() => setLang('en'));

afterEach(closeAll);

describe('requests', () => {
  test('the first request of a fresh client is number 2; only it is signed, in the wire order', async () => {
    const agent = await fakeAgent((request, reply) => reply({ ok: true, result: [{ id: 'p1' }] }));
    // Gives no orgId, so the one found in the request's auth must have been added by the client.
    const signer = jest.fn(async () => ({ signature: 'abc', issuedAt: 5 }));
    const agentClient = client([agent.port], { orgId: 'org-7', signer });

    await expect(agentClient.printers.list()).resolves.toEqual([{ id: 'p1' }]);

    const [info, list] = agent.received;
    // Six characters drawn for this client, then the counter; the handshake has taken number 1.
    expect(info.id).toMatch(/^[0-9a-z]{6}-1$/);
    expect(info).not.toHaveProperty('auth');
    expect(list.id).toBe(`${info.id.slice(0, 6)}-2`);
    // Object.keys gives the order in which the fields were written, which toMatchObject and
    // toEqual do not compare.
    expect(Object.keys(list)).toEqual(['v', 'id', 'type', 'method', 'params', 'auth']);
    expect(list).toMatchObject({ v: 1, type: 'request', method: 'printers.list', params: {} });
    expect(list.auth).toEqual({ orgId: 'org-7', signature: 'abc', issuedAt: 5 });
    expect(Object.keys(list.auth!)[0]).toBe('orgId');
    // Two requests went out but the signer ran once, so the handshake passed without it.
    expect(signer).toHaveBeenCalledTimes(1);
    expect(signer).toHaveBeenCalledWith({ method: 'printers.list', orgId: 'org-7', params: {} });
  });

  test('a signer that fails fails the request unchanged and nothing is sent', async () => {
    const agent = await fakeAgent((request, reply) => reply({ ok: true, result: [] }));
    const refusal = new Error('server said no');
    const agentClient = client([agent.port], { orgId: 'org-7', signer: async () => Promise.reject(refusal) });

    // toBe asks for the very same error object, not a wrapped copy, so a host can recognise its
    // own failure.
    await expect(agentClient.printers.list()).rejects.toBe(refusal);
    // Gives a request sent by mistake time to reach the agent before the list is read.
    await later(50);
    expect(agent.received.map((request) => request.method)).toEqual(['agent.info']);
  });

  test('constructing with a signer but no orgId is a type error', () => {
    // The constructor throws at once, before any connection, hence the wrapping function and no
    // agent.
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
    // The agent sent no retryable field, so the true here follows from the code PAPER_OUT. The
    // bare answer below has no error object at all and falls back to INTERNAL, which is not
    // retryable.
    expect(coded).toMatchObject({ name: 'ZovuvIdidaError', code: 'PAPER_OUT', message: 'no paper', retryable: true, details: { tray: 1 } });
    const bare = await failure(agentClient.call('x', { which: 'bare' }));
    expect(bare).toMatchObject({ code: 'INTERNAL', message: 'agent error', retryable: false });
  });

  test('stray responses, late answers, other events and text that is not JSON are ignored', async () => {
    // Keeps the unanswered request, because its id is needed to send the answer after the
    // time-out.
    let slow: Request | null = null;
    const agent = await fakeAgent((request, reply) => {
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
    socket.send(JSON.stringify({ type: 'response', id: slow!.id, ok: true, result: 'too late' }));
    socket.send(JSON.stringify({ type: 'response', id: 'nobody-9', ok: true, result: 1 }));
    // Well formed, but its name is not in AGENT_EVENTS, so it goes no further than receive().
    socket.send(JSON.stringify({ type: 'event', event: 'printer.exploded', data: { id: 'x' } }));
    socket.send('{not json');
    socket.send(JSON.stringify({ type: 'event', event: 'job.updated', data: { id: 'j1', state: 'printing' } }));

    // Messages on one socket arrive in order, so once this answer is in, the five before it have
    // been handled and the updates can be compared. It also shows that the broken text did not
    // harm the connection.
    await expect(agentClient.call('other')).resolves.toBe('fine');
    expect(updates).toEqual([{ id: 'j1', state: 'printing' }]);
    expect(agent.received.map((request) => request.method)).toContain('subscribe');
  });
});

describe('events', () => {
  test('a callback that throws does not stop the others; its error is raised again on its own', async () => {
    const agent = await fakeAgent((request, reply) => reply({ ok: true, result: {} }));
    const raised: unknown[] = [];
    const agentClient = client([agent.port], {
      timers: {
        // The client rethrows a callback's error from a timer, where it would otherwise be
        // uncaught and fail the run. Each timer callback is wrapped here to collect that error
        // instead.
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
    await until(() => agent.received.some((request) => request.method === 'subscribe'));

    agent.last().send(JSON.stringify({ type: 'event', event: 'job.updated', data: { id: 'j', state: 'printed' } }));
    // The rethrow waits for a timer of its own, so by the time the error is collected emit() has
    // told both callbacks.
    await until(() => raised.length === 1);
    expect(seen).toEqual(['first', 'second']);
    expect(raised).toEqual([fault]);

    off();
    agent.last().send(JSON.stringify({ type: 'event', event: 'job.updated', data: { id: 'j', state: 'printed' } }));
    // The first callback is still registered and throws again, so a second collected error proves
    // the event was delivered. Only then does the absence of another "second" mean that off()
    // worked.
    await until(() => raised.length === 2);
    expect(seen).toEqual(['first', 'second', 'first']);
  });
});
