/*
 * Tests the agent adapter with its surroundings replaced: a fake server call, a fake agent client
 * and a sleep that only writes down its delays. Each test builds its own adapter through `setup`,
 * because an adapter keeps the server's answer and the client in its closure, and a shared one
 * would carry them into the next test. The tests follow a use from the server's setting through
 * the printer list to a job polled to its end, and count calls as well as checking results.
 */
import { createAgentAdapter, type AdapterDeps, type AgentClient } from './agentAdapter';
import { ZovuvIdidaError, type AgentJob, type AgentPrinter, type ZovuvIdidaOptions } from './zovuvidida';
import { ApiError } from '../core/api';
import { webSocket } from '../platform/webSocket';

// Jest lifts these mocks above the imports, which matters because agentAdapter.ts builds its
// shared adapter while loading and reads `api` and `WEB_URL` then. The rest of the api module
// stays real, so `ApiError` is the true class.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn(), WEB_URL: 'https://shop.example.test' }));
jest.mock('../platform/webSocket', () => ({ webSocket: { open: jest.fn(() => ({ readyState: 0 })) } }));

const thermal: AgentPrinter = { id: 't1', name: 'Receipt', kind: 'thermal', connection: 'bluetooth', paper: '58mm', isDefault: true };
const label: AgentPrinter = { id: 'l1', name: 'Labels', kind: 'label', connection: 'usb', paper: '62mm', isDefault: false };

/**
 * Plays one entry of `states` per poll and then repeats the last, so ['printing'] never reaches an
 * end. A string is a state; an object is laid over a failed job, so its own `state` wins. The list
 * puts the label printer first, which lets the filter be seen at work.
 */
function fakeClient(states: (string | Partial<AgentJob>)[] = ['printed']) {
  let poll = 0;
  return {
    printers: { list: jest.fn(async () => [label, thermal]) },
    print: jest.fn(async () => ({ jobId: 'job-1', state: 'queued' })),
    jobs: {
      get: jest.fn(async (id: string): Promise<AgentJob> => {
        const next = states[Math.min(poll, states.length - 1)];
        poll += 1;
        return { id, ...(typeof next === 'string' ? { state: next } : { state: 'failed', ...next }) } as AgentJob;
      }),
      cancel: jest.fn(async () => ({})),
    },
  } satisfies AgentClient;
}

/**
 * Only the settings path runs `answer`; other paths, such as the signing one, get a fixed
 * signature. With no `webUrl` given, the adapter falls back to the mocked `WEB_URL`.
 */
function setup(answer: () => Promise<unknown>, client: AgentClient = fakeClient()) {
  const api = jest.fn(async (path: string) => (path === '/pos/zovuvidida' ? answer() : { signature: 'sig' }));
  const made: ZovuvIdidaOptions[] = [];
  const sleeps: number[] = [];
  const deps: AdapterDeps = {
    api: api as AdapterDeps['api'],
    createClient: (options) => {
      made.push(options);
      return client;
    },
    // Resolves at once, so a job polled 40 times does not take 39 × 500 ms = 19.5 s of real
    // waiting.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  };
  return { adapter: createAgentAdapter(deps), api, made, sleeps, client };
}

const NO_CONNECTION = 'No connection to the server. Check the internet.';

const enabled = async () => ({ enabled: true, orgId: 'org-42' });

describe('the shared client', () => {
  test.each([
    ['not enabled', { enabled: false, orgId: 'org-42' }],
    ['enabled without an orgId', { enabled: true }],
  ])('%s: no client, not_set_up, and the server is not asked again', async (_name, answer) => {
    const { adapter, api, made } = setup(async () => answer);
    await expect(adapter.zovuvididaPrinters()).resolves.toEqual({ printers: [], problem: 'not_set_up' });
    await expect(adapter.printWithZovuvIdida('AA==', 't1', 'k1')).rejects.toThrow('ZovuvIdida is not set up');
    await adapter.zovuvididaPrinters();
    // One request for three uses: a definite no is held as a null client, unlike a failed call.
    expect(api).toHaveBeenCalledTimes(1);
    expect(made).toHaveLength(0);
  });

  test('a server out of reach is no answer: its failure is the problem, nothing is held, the next use asks again', async () => {
    // Answers are used up in order: the first request fails, the second succeeds. A third request
    // would find the array empty, so the listing after the success has to come from the held
    // client.
    const answers = [() => Promise.reject(new ApiError(NO_CONNECTION, 0, null)), enabled];
    const { adapter, api, made } = setup(() => answers.shift()!());
    await expect(adapter.zovuvididaPrinters()).resolves.toEqual({ printers: [], problem: 'unavailable', message: NO_CONNECTION });
    await expect(adapter.zovuvididaPrinters()).resolves.toEqual({ printers: [thermal], problem: null });
    await adapter.zovuvididaPrinters();
    expect(api).toHaveBeenCalledTimes(2);
    expect(made).toHaveLength(1);
  });

  test('callers that come during the creation share it', async () => {
    const { adapter, api, made } = setup(enabled);
    // All three calls start before the fake server's promise settles, so the later two find the
    // creation under way and await the same promise.
    await Promise.all([adapter.zovuvididaPrinters(), adapter.zovuvididaPrinters(), adapter.printWithZovuvIdida('AA==', 't1', 'k')]);
    expect(api).toHaveBeenCalledTimes(1);
    expect(made).toHaveLength(1);
  });

  test('the client is made with the till options', async () => {
    const { adapter, made, api } = setup(enabled);
    await adapter.zovuvididaPrinters();
    expect(made[0]).toMatchObject({
      orgId: 'org-42',
      host: '127.0.0.1',
      secure: false,
      bridge: false,
      timeoutMs: 20000,
      connectTimeoutMs: 1500,
    });
    expect(made[0]).not.toHaveProperty('ports');

    const payload = { method: 'print', orgId: 'org-42', params: { a: 1 } };
    await expect(made[0].signer!(payload)).resolves.toEqual({ signature: 'sig' });
    expect(api).toHaveBeenLastCalledWith('/pos/zovuvidida/sign', { method: 'POST', body: payload });

    made[0].webSocket!('ws://127.0.0.1:8182/v1');
    expect(webSocket.open).toHaveBeenLastCalledWith('ws://127.0.0.1:8182/v1', 'https://shop.example.test');
  });
});

describe('listing printers', () => {
  test('only thermal printers are offered, in the agent order', async () => {
    const { adapter } = setup(enabled);
    await expect(adapter.zovuvididaPrinters()).resolves.toEqual({ printers: [thermal], problem: null });
  });

  // Each row gives the error the listing fails with and the outcome expected beside an empty
  // printer list. The code decides first; an error with no recognised code becomes 'unavailable'
  // with its own message, or with the general text when that message is blank.
  test.each([
    ['ORIGIN_NOT_ALLOWED', new ZovuvIdidaError('ORIGIN_NOT_ALLOWED', 'no'), { problem: 'refused' }],
    ['SITE_BLOCKED_BY_USER', new ZovuvIdidaError('SITE_BLOCKED_BY_USER', 'no'), { problem: 'refused' }],
    ['AGENT_NOT_FOUND', new ZovuvIdidaError('AGENT_NOT_FOUND', 'Install it'), { problem: 'not_found' }],
    ['TIMEOUT', new ZovuvIdidaError('TIMEOUT', 'Too slow'), { problem: 'unavailable', message: 'Too slow' }],
    ['AGENT_CERT_UNTRUSTED', new ZovuvIdidaError('AGENT_CERT_UNTRUSTED', 'Untrusted'), { problem: 'unavailable', message: 'Untrusted' }],
    ['no signature, the server out of reach', new ApiError(NO_CONNECTION, 0, null), { problem: 'unavailable', message: NO_CONNECTION }],
    ['an error without a message', new Error(''), { problem: 'unavailable', message: 'Something went wrong. Try again.' }],
  ])('listing fails with %s', async (_case, failure, outcome) => {
    const client = fakeClient();
    client.printers.list.mockRejectedValue(failure);
    const { adapter } = setup(enabled, client);
    await expect(adapter.zovuvididaPrinters()).resolves.toEqual({ printers: [], ...outcome });
  });
});

describe('printing', () => {
  test('sends an escpos job and ends when the third poll says printed, after two waits', async () => {
    const { adapter, client, sleeps } = setup(enabled, fakeClient(['queued', 'printing', 'printed']));
    await expect(adapter.printWithZovuvIdida('G0A=', 't1', 'key-1')).resolves.toBeUndefined();
    expect(client.print).toHaveBeenCalledWith({ type: 'escpos', data: 'G0A=', printer: { id: 't1' }, idempotencyKey: 'key-1' });
    expect(client.jobs.get).toHaveBeenCalledTimes(3);
    expect(client.jobs.get).toHaveBeenCalledWith('job-1');
    // Two waits for three polls: the loop returns on 'printed' before it would sleep again.
    expect(sleeps).toEqual([500, 500]);
    expect(client.jobs.cancel).not.toHaveBeenCalled();
  });

  test.each([
    ['failed without a message', { state: 'failed' }, 'The printer did not print'],
    ['cancelled without a message', { state: 'cancelled' }, 'The printer did not print'],
    ['failed with the agent message', { state: 'failed', errorMessage: 'The printer is out of paper' }, 'The printer is out of paper'],
  ])('a job %s fails the print', async (_name, job, text) => {
    const { adapter, client } = setup(enabled, fakeClient(['printing', job]));
    await expect(adapter.printWithZovuvIdida('G0A=', 't1', 'k')).rejects.toThrow(text);
    expect(client.jobs.get).toHaveBeenCalledTimes(2);
  });

  test('after 40 polls without a final state the job is cancelled, even if the cancel fails', async () => {
    const client = fakeClient(['printing']);
    // The cancel is a best effort: its 'gone' is swallowed, and the caller still gets the text
    // about the printer not answering.
    client.jobs.cancel.mockRejectedValue(new Error('gone'));
    const { adapter, sleeps } = setup(enabled, client);
    await expect(adapter.printWithZovuvIdida('G0A=', 't1', 'k')).rejects.toThrow('The printer did not answer');
    expect(client.jobs.get).toHaveBeenCalledTimes(40);
    expect(sleeps).toHaveLength(39);
    expect(client.jobs.cancel).toHaveBeenCalledWith('job-1');
  });

  test('a failing print request or poll ends the print with its own error', async () => {
    const lost = new ZovuvIdidaError('TIMEOUT', 'La connexion a été perdue.');
    const client = fakeClient(['printing']);
    client.jobs.get.mockRejectedValueOnce(lost);
    const { adapter } = setup(enabled, client);
    // `toBe` asks for the very same error object, so the adapter may not wrap it, and its code
    // stays readable to the caller.
    await expect(adapter.printWithZovuvIdida('G0A=', 't1', 'k')).rejects.toBe(lost);
    client.print.mockRejectedValueOnce(lost);
    await expect(adapter.printWithZovuvIdida('G0A=', 't1', 'k')).rejects.toBe(lost);
  });
});
