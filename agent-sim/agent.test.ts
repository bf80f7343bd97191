/*
 * Runs the simulator and the real till client against each other over loopback sockets, and sends
 * hand-made requests where the client itself would not produce the input. Tests start their agent
 * through one helper, on a port the system picks and with a fresh folder for its prints, then
 * connect to the port it reports. What the helpers open leaves its closing step on a shared stack,
 * which is unwound after the test and before the folder is deleted. The first group follows print
 * jobs from request to text file; the second covers ports, signatures, ownership of jobs and
 * origins.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { WebSocket } from 'ws';

import { PRINTERS, startAgent, type AgentHandle, type AgentOptions } from './agent';
import { signatureOf } from './signature';
import { signAgentRequest } from '../server/src/routes/zovuvidida';
import { EscPosBuilder, toBase64 } from '../src/printing/escpos';
import { ZovuvIdida, type FetchLike, type SocketLike, type ZovuvIdidaOptions } from '../src/printing/zovuvidida';

const SECRET = 'test-secret';
const ORIGIN = 'http://localhost:8080';

/**
 * Made anew before each test, so a count of its files counts only that test's prints.
 */
let printsDir: string;
/**
 * Closing steps in the order things were opened. They are popped from the end, so a client
 * disconnects before the agent it talks to closes.
 */
const closers: (() => unknown)[] = [];

beforeEach(() => {
  printsDir = mkdtempSync(path.join(tmpdir(), 'agent-prints-'));
});

afterEach(async () => {
  // Each step is awaited before the next, and popping empties the array for the following test.
  // The folder goes last because the agent's close() clears the job timers that could still write
  // into it.
  while (closers.length) await closers.pop()!();
  rmSync(printsDir, { recursive: true, force: true });
});

/**
 * The options are spread last, so even an explicit undefined replaces a default: `port: undefined`
 * lets `ports` count, and `secret: undefined` makes startAgent take the secret from its env. The
 * empty env keeps the machine's own settings out.
 */
async function agent(options: AgentOptions = {}): Promise<AgentHandle> {
  const started = await startAgent({ port: 0, secret: SECRET, printsDir, printMs: 20, env: {}, ...options });
  closers.push(() => started.close());
  return started;
}

/**
 * The caller must send the same method, orgId and params that it signs here. Every call draws a
 * new nonce (16 bytes, so 32 hex digits), so two calls with equal arguments still give two
 * distinct signatures.
 */
function sign(secret: string, method: string, orgId: string, params: unknown) {
  const issuedAt = Date.now();
  const nonce = randomBytes(16).toString('hex');
  return { issuedAt, nonce, signature: signatureOf(secret, { method, orgId, params, issuedAt, nonce }) };
}

/**
 * `origin` is taken out first because it is a header of the socket and no option of the client.
 * The rest is spread last, so a test's own `fetch` wins over the defaults.
 */
function client(port: number, options: ZovuvIdidaOptions & { origin?: string } = {}): ZovuvIdida {
  const { origin = ORIGIN, ...rest } = options;
  const made = new ZovuvIdida({
    ports: [port],
    host: '127.0.0.1',
    secure: false,
    bridge: false,
    timeoutMs: 2000,
    connectTimeoutMs: 300,
    orgId: 'org-demo',
    // Signed as the reference server signs for the till.
    signer: async (payload) => signAgentRequest(SECRET, payload, Date.now()),
    // The agent judges the Origin header of the upgrade request, and ws sends the one it is given
    // here.
    webSocket: (url) => new WebSocket(url, { origin }) as unknown as SocketLike,
    ...rest,
  });
  closers.push(() => made.disconnect());
  return made;
}

/** One raw request over a fresh socket, for what the client would never send (given as text, sent as it is). */
async function rawRequest(port: number, request: Record<string, unknown> | string): Promise<Record<string, unknown>> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/v1`, { origin: ORIGIN });
  closers.push(() => socket.terminate());
  // Sending on a socket that is still connecting would throw. The error listener makes a refused
  // upgrade fail the test at once instead of leaving it to wait.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // An object gets the version 1 envelope around it; text goes out untouched, so a test can send
  // JSON that it could not build as a value.
  socket.send(typeof request === 'string' ? request : JSON.stringify({ v: 1, type: 'request', ...request }));
  // The first message is taken as the answer. That holds because a new connection is not
  // subscribed, so no events arrive ahead of it.
  return new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(data.toString()))));
}

/**
 * The heading, the row and the cut each leave a trace in the decoded text, which the first test
 * looks for.
 */
function receiptBytes(): string {
  return toBase64(new EscPosBuilder(80).align('center').bold().text('Chez Marie').bold(false).row('Total', '150,00').cut().bytes());
}

describe('the simulator with the real client', () => {
  test('lists its printers, prints an ESC/POS job to "printed" and writes the decoded text', async () => {
    const sim = await agent();
    const agentClient = client(sim.port);
    const states: string[] = [];
    // Registered before connecting, so that no change is missed. A job's first event is
    // "printing": add() announces nothing for "queued".
    agentClient.on('job.updated', (job) => states.push(job.state));

    const info = await agentClient.connect();
    expect(info.capabilities).toEqual(expect.arrayContaining(['escpos', 'drawer']));
    const printers = await agentClient.printers.list();
    expect(printers.map((printer) => [printer.id, printer.kind, printer.paper])).toEqual([
      ['sim-80', 'thermal', '80mm'],
      ['sim-58', 'thermal', '58mm'],
      ['sim-kitchen', 'thermal', '80mm'],
      ['sim-label', 'label', '62mm'],
    ]);

    const job = await agentClient.printAndWait({ type: 'escpos', data: receiptBytes(), printer: { id: 'sim-80' }, idempotencyKey: 'k-1' });
    expect(job).toMatchObject({ state: 'printed', errorCode: null });
    expect(states).toEqual(expect.arrayContaining(['printing', 'printed']));

    const files = readdirSync(printsDir);
    expect(files).toHaveLength(1);
    // The name is the creation time as 8, 6 and 3 digits, then the printer's id, then the job's
    // id.
    expect(files[0]).toMatch(new RegExp(`^\\d{8}-\\d{6}-\\d{3}-sim-80-${job.id}\\.txt$`));
    const text = readFileSync(path.join(printsDir, files[0]), 'utf8');
    expect(text).toContain('Chez Marie');
    expect(text).toMatch(/Total +150,00/);
    expect(text).toContain('[cut]');

    // The same idempotency key gives the same job, printed once.
    const again = await agentClient.print({ type: 'escpos', data: receiptBytes(), printer: { id: 'sim-80' }, idempotencyKey: 'k-1' });
    expect(again).toEqual({ jobId: job.id, state: 'printed' });
    expect(readdirSync(printsDir)).toHaveLength(1);

    // The kitchen's printer files its paper beside the receipt's, named by its own id.
    const kitchen = await agentClient.printAndWait({ type: 'escpos', data: receiptBytes(), printer: { id: 'sim-kitchen' }, idempotencyKey: 'k-2' });
    expect(readdirSync(printsDir).filter((name) => name.includes(`-sim-kitchen-${kitchen.id}.txt`))).toHaveLength(1);
  });

  test.each([
    ['paper_out', { state: 'failed', errorCode: 'PAPER_OUT', errorMessage: 'The printer is out of paper' }],
    ['failing', { state: 'failed', errorCode: 'PRINTER_ERROR', errorMessage: 'The printer refused the receipt' }],
  ] as const)('a printer that is %s fails the job and prints nothing', async (fault, expected) => {
    const sim = await agent({ faults: { 'sim-58': fault } });
    const agentClient = client(sim.port);
    // The catch turns the rejection into a value whose fields can be checked. Should the job print
    // after all, the value would be the job, which has no `code`, and the match would fail.
    const error = await agentClient.printAndWait({ type: 'escpos', data: receiptBytes(), printer: { id: 'sim-58' } }).catch((e) => e);
    expect(error).toMatchObject({ code: expected.errorCode, message: expected.errorMessage });
    expect(error.details.job).toMatchObject(expected);
    expect(readdirSync(printsDir)).toEqual([]);
    // The other printers still print.
    await expect(agentClient.printAndWait({ type: 'text', data: 'fine', printer: { id: 'sim-80' } })).resolves.toMatchObject({ state: 'printed' });
  });

  test('a slow printer keeps the job printing until it is cancelled', async () => {
    // A minute is far longer than the test runs, so the job cannot finish by itself.
    const sim = await agent({ slowMs: 60000 });
    sim.setFault('*', 'slow');
    const agentClient = client(sim.port);
    const { jobId } = await agentClient.print({ type: 'text', data: 'slow', printer: { id: 'sim-80' } });
    // Gives the agent's zero-delay timer time to start the job. The wait also exceeds the helper's
    // usual 20 ms of printing, so a job still "printing" after 50 ms shows that the fault is in
    // force.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(agentClient.jobs.get(jobId)).resolves.toMatchObject({ state: 'printing' });
    await agentClient.jobs.cancel(jobId);
    await expect(agentClient.jobs.get(jobId)).resolves.toMatchObject({ state: 'cancelled' });
    await expect(agentClient.jobs.cancel(jobId)).rejects.toMatchObject({ code: 'JOB_ALREADY_FINISHED' });
    expect(readdirSync(printsDir)).toEqual([]);
  });

  test.each([
    ['an escpos job for the label printer', { type: 'escpos', data: 'G0A=', encoding: 'base64', printer: { id: 'sim-label' } }, 'UNSUPPORTED_FORMAT'],
    ['an unknown printer', { type: 'text', data: 'x', printer: { id: '../../etc' } }, 'PRINTER_NOT_FOUND'],
    ['data that is not base64', { type: 'escpos', data: 'not base64!', encoding: 'base64' }, 'BAD_REQUEST'],
  ])('refuses %s', async (_name, params, code) => {
    const sim = await agent();
    // The signature covers the very params that are sent, so the refusal comes from the print
    // request itself and not from the signature check.
    const answer = await rawRequest(sim.port, { id: 'r1', method: 'print', params, auth: { orgId: 'o', ...sign(SECRET, 'print', 'o', params) } });
    expect(answer).toMatchObject({ type: 'response', id: 'r1', ok: false, error: { code } });
  });
});

describe('checks', () => {
  test('takes the first free of its ports', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    closers.push(() => new Promise((resolve) => taken.close(resolve)));
    // Opened only to have the system pick an unused port number, then closed so that the agent can
    // take it.
    const free = createServer();
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
    const freePort = (free.address() as AddressInfo).port;
    await new Promise((resolve) => free.close(resolve));

    // `port` has to be undefined here: startAgent prefers it to `ports`, and the helper's default
    // of 0 would otherwise win.
    const sim = await agent({ port: undefined, ports: [(taken.address() as AddressInfo).port, freePort] });
    expect(sim.port).toBe(freePort);
    expect(sim.url).toBe(`ws://127.0.0.1:${freePort}/v1`);
  });

  test.each([
    ['an unsigned request', () => undefined],
    ['a signature made with another secret', (params: unknown) => ({ orgId: 'o', ...sign('other-secret', 'printers.list', 'o', params) })],
    ['a signature of other params', () => ({ orgId: 'o', ...sign(SECRET, 'printers.list', 'o', { printerId: 'x' }) })],
    ['a signature for another method', (params: unknown) => ({ orgId: 'o', ...sign(SECRET, 'print', 'o', params) })],
    ['an expired signature', (params: unknown) => {
      // Ten minutes back, 600,000 ms. The signature is computed over this same old time, so it
      // matches its content and only its age can get it refused.
      const issuedAt = Date.now() - 10 * 60 * 1000;
      const nonce = 'a'.repeat(32);
      return { orgId: 'o', issuedAt, nonce, signature: signatureOf(SECRET, { method: 'printers.list', orgId: 'o', params, issuedAt, nonce }) };
    }],
  ])('refuses %s, while agent.info needs no signature', async (_name, auth) => {
    const sim = await agent();
    const params = {};
    // The same agent answers this one without any auth, which shows that the refusal below is
    // about the signature and not the connection.
    await expect(rawRequest(sim.port, { id: 'a1', method: 'agent.info', params })).resolves.toMatchObject({ ok: true });
    const answer = await rawRequest(sim.port, { id: 'r1', method: 'printers.list', params, auth: auth(params) });
    expect(answer).toMatchObject({ id: 'r1', ok: false, error: { code: 'UNAUTHORIZED' } });
  });

  test('refuses to start in production with the development secret', async () => {
    // Calls startAgent directly, because the helper would supply a secret and the refusal would
    // not be reached.
    await expect(startAgent({ port: 0, printsDir, env: { NODE_ENV: 'production' } })).rejects.toThrow(
      'NODE_ENV is production, but AGENT_SECRET has the development value: set a secret of your own.',
    );
    // With the helper's secret taken away, the one in env counts, and production accepts it.
    await expect(agent({ env: { NODE_ENV: 'production', AGENT_SECRET: 'a'.repeat(32) }, secret: undefined })).resolves.toMatchObject({ port: expect.any(Number) });
  });

  test('a signature is good once: a replay is refused', async () => {
    const sim = await agent();
    // Both requests carry this one auth. They differ in id and in socket, so the agent has to
    // remember a used signature across connections.
    const auth = { orgId: 'o', ...sign(SECRET, 'printers.list', 'o', {}) };
    await expect(rawRequest(sim.port, { id: 'r1', method: 'printers.list', params: {}, auth })).resolves.toMatchObject({ ok: true });
    await expect(rawRequest(sim.port, { id: 'r2', method: 'printers.list', params: {}, auth })).resolves.toMatchObject({
      ok: false,
      error: { code: 'UNAUTHORIZED' },
    });
  });

  test('a job is known only to the business whose signed request created it', async () => {
    // The job is kept printing so that the last check can tell that the other business's cancel
    // did not touch it.
    const sim = await agent({ slowMs: 60000 });
    sim.setFault('*', 'slow');
    const printParams = { type: 'text', data: 'mine', printer: { id: 'sim-80' } };
    const created = await rawRequest(sim.port, { id: 'p1', method: 'print', params: printParams, auth: { orgId: 'org-a', ...sign(SECRET, 'print', 'org-a', printParams) } });
    const { jobId } = created.result as { jobId: string };
    for (const method of ['jobs.get', 'jobs.cancel']) {
      const params = { jobId };
      // Validly signed for org-b, so ownership alone can refuse it, and with the same code that an
      // unknown id gets.
      const answer = await rawRequest(sim.port, { id: 'o1', method, params, auth: { orgId: 'org-b', ...sign(SECRET, method, 'org-b', params) } });
      expect(answer).toMatchObject({ ok: false, error: { code: 'JOB_NOT_FOUND' } });
    }
    const own = await rawRequest(sim.port, { id: 'g1', method: 'jobs.get', params: { jobId }, auth: { orgId: 'org-a', ...sign(SECRET, 'jobs.get', 'org-a', { jobId }) } });
    expect(own).toMatchObject({ ok: true, result: { id: jobId, state: 'printing' } });
  });

  test('params nested 10,000 levels deep are refused as a bad request', async () => {
    const sim = await agent();
    // Written out as text: the value itself would be too deep to build and stringify here.
    const deep = `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`;
    // There is no auth in this request, yet the answer is BAD_REQUEST and not UNAUTHORIZED: the
    // bounds of params are checked before the method handler sees them. The id is still echoed,
    // since it is read before that.
    const answer = await rawRequest(sim.port, `{"v":1,"type":"request","id":"d1","method":"printers.list","params":${deep}}`);
    expect(answer).toMatchObject({ id: 'd1', ok: false, error: { code: 'BAD_REQUEST' } });
  });

  test('a foreign origin is refused, and the ping tells the client why, with or without an origin of its own', async () => {
    const sim = await agent({ origins: ['https://shop.example.test'] });
    // A page's fetch sends its origin; an app's HTTP client sends none.
    const pageFetch: FetchLike = (url, init) => fetch(url, { ...init, headers: { origin: 'http://evil.test' } });
    for (const options of [{ fetch: pageFetch }, {}]) {
      const refused = client(sim.port, { origin: 'http://evil.test', ...options });
      await expect(refused.connect()).rejects.toMatchObject({ code: 'ORIGIN_NOT_ALLOWED' });
    }
    const ping = await fetch(`http://127.0.0.1:${sim.port}/ping`, { headers: { origin: 'https://shop.example.test' } });
    await expect(ping.json()).resolves.toMatchObject({ agent: 'zovuvidida', originAllowed: true });
    // The trailing slash must not turn an allowed origin into a foreign one.
    await expect(client(sim.port, { origin: 'https://shop.example.test/' }).printers.list()).resolves.toHaveLength(PRINTERS.length);
  });
});
