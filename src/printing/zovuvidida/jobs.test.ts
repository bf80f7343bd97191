/*
 * Checks how a print call becomes a request and how printAndWait learns the end of a job. A fake
 * agent records what it receives and answers through each test's handler, so the tests can compare
 * both the outcome for the caller and the exact requests sent. The printAndWait cases cover the
 * ways a final state can arrive: an early update, the answer itself, or a check after a
 * reconnection. A job that gets none of these ends by time-out.
 */
import { receipt, type ZovuvIdida } from '.';
import { setLang } from '../../core/i18n';
import { client, closeAll, failure, fakeAgent } from '../../testing/fakeAgent';

// The client speaks the till's language; these tests read it in English.
beforeAll(() => setLang('en'));

afterEach(closeAll);

describe('printing', () => {
  // Each agent announces capabilities that lack just what the call needs, so the refusal comes
  // from the client and not from the agent.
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
    // The handler would have answered a print or drawer request with success, so the list of
    // received methods is what proves that the client stopped it.
    expect(agent.received.map((request) => request.method)).toEqual(['agent.info']);
  });

  // The text is looked up when the error is made, so a language set after connecting still
  // applies.
  test.each([
    ['es', 'Este agente ZovuvIdida no puede imprimir trabajos de tipo escpos.'],
    ['fr', 'Cet agent ZovuvIdida ne sait pas imprimer les travaux de type escpos.'],
    ['ht', 'Ajan ZovuvIdida sa a pa ka enprime travay escpos.'],
  ] as const)('in a till that speaks %s the client says it in that language', async (language, text) => {
    // An empty list is known capabilities with nothing in them, so jobParams refuses the job; null
    // would let it pass. The handler can stay mute because no print request should reach it.
    const agent = await fakeAgent(() => undefined, { capabilities: [] });
    const agentClient = client([agent.port]);
    await agentClient.connect();
    setLang(language);
    try {
      expect((await failure(agentClient.print({ type: 'escpos', data: '' }))).message).toBe(text);
    } finally {
      // The language is shared by the tests of this file, so it goes back to English even when the
      // expectation fails.
      setLang('en');
    }
  });

  // Without an encoding from the caller, jobParams picks one: a string gives base64 for escpos and
  // utf8 for text, and a builder becomes its built document with json. A template job goes through
  // without an encoding.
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
    // Entry 0 is the handshake's agent.info. A plain print registers no event callback, so no
    // subscribe request stands between the two.
    expect(agent.received[1]).toMatchObject({ method: 'print' });
    expect(agent.received[1].params).toEqual(params);
  });

  // A null expectation means the promise resolves with the job; otherwise the columns name what
  // the rejection must carry. A failure without a code falls back to PRINTER_ERROR and the
  // client's own words.
  test.each([
    ['printed', { state: 'printed' }, null],
    ['failed with a code', { state: 'failed', errorCode: 'COVER_OPEN', errorMessage: 'Close the cover' }, { code: 'COVER_OPEN', message: 'Close the cover', retryable: true }],
    ['failed without a code', { state: 'failed' }, { code: 'PRINTER_ERROR', message: 'print failed' }],
    ['cancelled', { state: 'cancelled' }, { code: 'JOB_ALREADY_FINISHED', message: 'The print job was cancelled.' }],
  ])('printAndWait settles on a final update that came even before the answer: %s', async (_name, final, expected) => {
    const agent = await fakeAgent((request, reply, socket) => {
      if (request.method === 'print') {
        // Both updates arrive while followJob has no job id yet, so it keeps them by id. The
        // answer then names j9: the kept j9 update settles the promise, and the one for "other" is
        // dropped although it is final too.
        socket.send(JSON.stringify({ type: 'event', event: 'job.updated', data: { id: 'other', state: 'printed' } }));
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
      // A rejection carries the whole job as the agent sent it, so the caller can still read its
      // id and state.
      expect(error.details).toEqual({ job: { id: 'j9', ...final } });
    }
    // The subscription must go before the print, or an update of a fast job could be missed. No
    // jobs.get follows, because the kept update is already final.
    expect(agent.received.map((request) => request.method)).toEqual(['agent.info', 'subscribe', 'print']);
  });

  test('printAndWait asks for a job already final in the answer, and times out on a job that never ends', async () => {
    const agent = await fakeAgent((request, reply) => {
      if (request.method === 'print') {
        // The job's data doubles as its id and picks its fate: "done" is final in the answer,
        // while "stuck" stays queued and gets no update.
        reply({ ok: true, result: { jobId: String(request.params.data), state: request.params.data === 'done' ? 'printed' : 'queued' } });
      } else if (request.method === 'jobs.get') {
        reply({ ok: true, result: { id: request.params.jobId, state: 'printed', pages: 1 } });
      } else reply({ ok: true, result: {} });
    });
    const agentClient = client([agent.port]);
    // The answer holds only an id and a state, so followJob fetches the full job; the page count
    // shows that the result came from jobs.get.
    await expect(agentClient.printAndWait({ type: 'text', data: 'done' })).resolves.toEqual({ id: 'done', state: 'printed', pages: 1 });
    const error = await failure(agentClient.printAndWait({ type: 'text', data: 'stuck' }, 300));
    expect(error).toMatchObject({ code: 'TIMEOUT', message: 'The ZovuvIdida agent did not answer in time.' });
    // The time-out ends only the waiting. The job is left with the agent and may still print.
    expect(agent.received.filter((request) => request.method === 'jobs.cancel')).toHaveLength(0);
  });

  test('printAndWait checks the job after a reconnection', async () => {
    let printed = false;
    const agent = await fakeAgent((request, reply, socket) => {
      if (request.method === 'print') {
        reply({ ok: true, result: { jobId: 'j1', state: 'printing' } });
        // The update is lost with the connection; the job prints meanwhile.
        setTimeout(() => {
          // Set before the socket closes, so that the jobs.get sent after the reconnection finds
          // the job printed. A "printing" answer would not be final and would leave the promise
          // waiting.
          printed = true;
          socket.close();
        }, 20);
      } else if (request.method === 'jobs.get') {
        reply({ ok: true, result: { id: 'j1', state: printed ? 'printed' : 'printing' } });
      } else reply({ ok: true, result: {} });
    });
    const agentClient = client([agent.port]);
    // The 3000 ms must cover the 20 ms before the close, the reconnection and the check that
    // follows it.
    await expect(agentClient.printAndWait({ type: 'text', data: 'x' }, 3000)).resolves.toEqual({ id: 'j1', state: 'printed' });
  });
});
