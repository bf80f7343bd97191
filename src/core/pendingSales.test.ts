/*
 * Drives the queue of offline sales against in-memory files and a fake fetch, checking what is
 * posted, what callers and listeners are told, and what the file holds. Faults set on the memory
 * files make reads, writes or moves fail at a chosen moment. Resetting the module stands for a
 * restart: memory is forgotten while the files stay, so the next call loads from disk. Files,
 * faults and module state are shared, so all three are cleared before each test.
 */
import {
  addPendingSale,
  dropPendingSale,
  onPendingChange,
  pendingSales,
  resetPendingSalesForTests,
  sendPendingSales,
  type PendingSale,
} from './pendingSales';
import type { SaleReceipt } from '../domain/receipt';
import { memoryFaults, memoryFiles } from '../platform/documents.memory';
import { receiptRecord } from '../testing/records';

const FILE = 'pending-sales.json';

/**
 * The client id is also the receipt's id. The receipt must be complete, or the entry would be
 * taken for a damaged one when the file is loaded.
 */
const entry = (clientId: string): PendingSale => ({
  clientId,
  body: { clientId, lines: [{ itemId: 'rice', quantity: 1, price: 50 }], soldOfflineAt: '2025-03-01T10:00:00.000Z' },
  receipt: { ...receiptRecord({ id: clientId, total: 50 }), offline: true } as SaleReceipt,
});

/**
 * Reads the file past the module's own memory, so a test can tell a saved change from one held in
 * memory. Without a file it gives null, not an empty list.
 */
const onDisk = (): PendingSale[] => JSON.parse(memoryFiles.get(FILE) ?? 'null');
/**
 * Pairs each id with its refusal, or null while the sale still waits to be sent.
 */
const ids = (entries: PendingSale[]) => entries.map((e) => [e.clientId, e.error ?? null]);
const asideFiles = () => [...memoryFiles.keys()].filter((name) => name.startsWith('pending-sales.damaged-'));

type Answer = { status: number; body?: unknown } | 'offline';

/** A server whose answer to each sale is chosen by its clientId; accepted by default. */
function fakeServer(answers: Record<string, Answer> = {}) {
  const posted: string[] = [];
  globalThis.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
    const clientId = JSON.parse(String(init?.body)).clientId as string;
    // Noted before the answer is chosen, so attempts that fail are listed too.
    posted.push(clientId);
    const answer = answers[clientId] ?? { status: 200, body: { id: clientId, number: 'A-1' } };
    // A thrown TypeError is how fetch reports a failed connection, as opposed to an answer with an
    // error status.
    if (answer === 'offline') throw new TypeError('Network request failed');
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status });
  }) as typeof fetch;
  return posted;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => {
  memoryFiles.clear();
  // The faults object is shared with the memory files, so its keys are deleted rather than the
  // object replaced.
  for (const fault of Object.keys(memoryFaults) as (keyof typeof memoryFaults)[]) delete memoryFaults[fault];
  resetPendingSalesForTests();
});

async function queueThree() {
  // Added one after the other, which fixes the sending order the tests rely on.
  for (const id of ['a', 'b', 'c']) await addPendingSale(entry(id));
}

describe('sending the queue', () => {
  // The columns are the answer to b, the result, the ids posted and the entries remaining. A
  // refusal marks b and goes on to c, so 2 are sent and none is left, though b stays in the queue
  // with its message. The other failures stop the loop at b: c is never posted, and both wait
  // without an error.
  test.each<[string, Answer, { sent: number; left: number }, string[], (string | null)[][]]>([
    ['accepted', { status: 201, body: {} }, { sent: 3, left: 0 }, ['a', 'b', 'c'], []],
    ['refused with a validation message', { status: 422, body: { message: 'Item not found' } }, { sent: 2, left: 0 }, ['a', 'b', 'c'], [['b', 'Item not found']]],
    ['a server error', { status: 500, body: { message: 'Internal error' } }, { sent: 1, left: 2 }, ['a', 'b'], [['b', null], ['c', null]]],
    ['no connection', 'offline', { sent: 1, left: 2 }, ['a', 'b'], [['b', null], ['c', null]]],
    ['an expired till token', { status: 401, body: { message: 'Unlock the till again' } }, { sent: 1, left: 2 }, ['a', 'b'], [['b', null], ['c', null]]],
  ])('the second of three sales meets %s', async (_name, answer, result, posted, remaining) => {
    await queueThree();
    const requests = fakeServer({ b: answer });

    await expect(sendPendingSales()).resolves.toEqual(result);
    expect(requests).toEqual(posted);
    expect(ids(await pendingSales())).toEqual(remaining);
    expect(ids(onDisk())).toEqual(remaining);
  });

  test('a refused sale is not sent again, and does not count as left', async () => {
    await queueThree();
    fakeServer({ a: { status: 400, body: { message: ['Bad line', 'Bad payment'] } }, b: 'offline' });
    await sendPendingSales();

    // A new server with its own list, so the ids below are those of the second send alone.
    const requests = fakeServer();
    await expect(sendPendingSales()).resolves.toEqual({ sent: 2, left: 0 });
    expect(requests).toEqual(['b', 'c']);
    expect(ids(await pendingSales())).toEqual([['a', 'Bad line, Bad payment']]);
  });

  /** The fake server, holding every answer until the gate opens. */
  function heldServer() {
    const gate = deferred<void>();
    const requests = fakeServer();
    // Taken before fetch is replaced, so the held version can pass the request on instead of
    // calling itself.
    const answer = globalThis.fetch;
    globalThis.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      await gate.promise;
      return answer(url, init);
    }) as typeof fetch;
    return { gate, requests };
  }

  test('one send at a time; sales added or dropped meanwhile are kept as the current queue says', async () => {
    await queueThree();
    const { gate, requests } = heldServer();

    const first = sendPendingSales();
    // Returns without waiting for the gate; all three sales are still in the queue, so left is 3.
    await expect(sendPendingSales()).resolves.toEqual({ sent: 0, left: 3 });
    await addPendingSale(entry('d'));
    await dropPendingSale('c');
    gate.resolve();

    // The running send goes through the ids it started with, a, b and c, but looks each one up in
    // the current queue. The dropped c is skipped, and d, added later, is not among those ids, so
    // it is the 1 left.
    await expect(first).resolves.toEqual({ sent: 2, left: 1 });
    expect(requests).toEqual(['a', 'b']);
    expect(ids(onDisk())).toEqual([['d', null]]);

    await expect(sendPendingSales()).resolves.toEqual({ sent: 1, left: 0 });
    expect(onDisk()).toEqual([]);
  });

  test('a send that must wait sends what the running send left, once it has ended', async () => {
    await queueThree();
    const { gate, requests } = heldServer();

    const first = sendPendingSales();
    // Both calls wait on the same finished load and the send resumes first, so it starts with a, b
    // and c; d falls to the next send.
    await addPendingSale(entry('d'));
    const waiting = sendPendingSales({ wait: true });
    const other = sendPendingSales({ wait: true });
    gate.resolve();

    await expect(first).resolves.toEqual({ sent: 3, left: 1 });
    await expect(waiting).resolves.toEqual({ sent: 1, left: 0 });
    // Two sends wait for the first. When it ends, the earlier one starts and the other finds a
    // send running again, so it waits once more and then has nothing to send.
    await expect(other).resolves.toEqual({ sent: 0, left: 0 });
    expect(requests).toEqual(['a', 'b', 'c', 'd']);
  });

  test('a failed write ends the send with its error and frees the next send', async () => {
    await queueThree();
    fakeServer();
    memoryFaults.write = () => {
      throw new Error('Disk full');
    };
    await expect(sendPendingSales()).rejects.toThrow('Disk full');

    delete memoryFaults.write;
    // The accepted a had left the queue in memory before its write failed, so b and c alone are
    // sent: 2, not 3.
    await expect(sendPendingSales()).resolves.toEqual({ sent: 2, left: 0 });
  });
});

test('every listener gets its own copy after each change, until it is removed', async () => {
  const seen: string[][] = [];
  const seenByOther: string[][] = [];
  const stop = onPendingChange((queue) => {
    seen.push(queue.map((e) => e.clientId));
    // Emptying the list must reach neither the module's queue nor the next listener, which is
    // called after this one.
    queue.length = 0;
  });
  onPendingChange((queue) => {
    seenByOther.push(queue.map((e) => e.clientId));
    if (queue[0]) queue[0].error = 'changed by a screen';
  });

  await addPendingSale(entry('a'));
  await addPendingSale(entry('b'));
  await dropPendingSale('a');
  stop();
  await dropPendingSale('b');

  await addPendingSale(entry('c'));

  expect(seen).toEqual([['a'], ['a', 'b'], ['b']]);
  // The second listener stays registered, so it also hears of the last drop and of c. The error it
  // writes on its copy does not show in the queue read below.
  expect(seenByOther).toEqual([['a'], ['a', 'b'], ['b'], [], ['c']]);
  expect(ids(await pendingSales())).toEqual([['c', null]]);
});

describe('the queue file', () => {
  const good = entry('kept');

  // Each row gives the file's text and the ids that can still be read from it. In the last two,
  // one broken entry damages the file, yet the good entry beside it is kept.
  test.each([
    ['a write cut short', '[{"clientId":"a","body":{', []],
    ['an empty file', '', []],
    ['a record instead of a list', JSON.stringify(good), []],
    ['a list with a broken entry', JSON.stringify([good, { clientId: 7 }]), ['kept']],
    ['a list with an entry whose receipt lost its lines', JSON.stringify([good, { ...entry('torn'), receipt: { ...entry('torn').receipt, lines: undefined } }]), ['kept']],
  ])('%s is moved aside, never overwritten', async (_name, text, readable) => {
    memoryFiles.set(FILE, text);

    expect((await pendingSales()).map((e) => e.clientId)).toEqual(readable);
    // The second load must find a file already written back with the readable entries. If it still
    // held the damaged text, it would be moved aside again and two such files would be counted
    // below.
    resetPendingSalesForTests();
    expect((await pendingSales()).map((e) => e.clientId)).toEqual(readable);
    await addPendingSale(entry('new'));

    const aside = asideFiles();
    expect(aside).toHaveLength(1);
    // The file moved aside keeps the original text in full, unreadable entries included.
    expect(memoryFiles.get(aside[0])).toBe(text);
    expect(onDisk().map((e) => e.clientId)).toEqual([...readable, 'new']);
  });

  test('damaged files found at the same instant are each kept', async () => {
    // The name of a file moved aside is built from this time. With both stamps equal, the second
    // must find the name in use and take the same one ending in -2.
    jest.spyOn(Date.prototype, 'toISOString').mockReturnValue('2025-03-01T10:00:00.000Z');
    for (const text of ['first damage', 'second damage']) {
      resetPendingSalesForTests();
      memoryFiles.set(FILE, text);
      await addPendingSale(entry('x'));
    }
    jest.restoreAllMocks();

    expect(asideFiles().map((name) => memoryFiles.get(name)).sort()).toEqual(['first damage', 'second damage']);
  });

  test('no file is an empty queue, with nothing moved aside', async () => {
    expect(await pendingSales()).toEqual([]);
    // Reading an absent queue must not create its file either.
    expect([...memoryFiles.keys()]).toEqual([]);
  });

  test('a write interrupted before its rename leaves the previous queue intact', async () => {
    await addPendingSale(entry('a'));
    const before = memoryFiles.get(FILE);
    // The temporary file is written and read back before this fails, so the new text exists but
    // has not taken the queue's name.
    memoryFaults.move = (_from, to) => {
      if (to === FILE) throw new Error('Power cut');
    };

    await expect(addPendingSale(entry('b'))).rejects.toThrow('Power cut');
    expect(memoryFiles.get(FILE)).toBe(before);
    // The failed sale is also taken out of memory, so the caller may add it again without queuing
    // it twice.
    expect((await pendingSales()).map((e) => e.clientId)).toEqual(['a']);

    delete memoryFaults.move;
    resetPendingSalesForTests();
    expect((await pendingSales()).map((e) => e.clientId)).toEqual(['a']);
    expect(asideFiles()).toEqual([]);
  });

  test('a file that cannot be read is reported, left as it is, and read again next time', async () => {
    const text = JSON.stringify([good]);
    memoryFiles.set(FILE, text);
    memoryFaults.read = () => {
      throw new Error('I/O error');
    };

    // Shown as it is, in the till's language (French by default).
    await expect(pendingSales()).rejects.toThrow('Les ventes faites sans Internet n’ont pas pu être lues sur cet appareil. Réessayez.');
    // Adding loads the queue first, so it fails here before anything is written. Otherwise a list
    // holding the new sale alone could replace the unread file.
    await expect(addPendingSale(entry('new'))).rejects.toThrow('pas pu être lues');
    expect(asideFiles()).toEqual([]);
    expect(memoryFiles.get(FILE)).toBe(text);

    delete memoryFaults.read;
    // A failed load is not remembered, so the same module reads the file again without a reset.
    expect((await pendingSales()).map((e) => e.clientId)).toEqual(['kept']);
  });

  test('a write that stores less than it was given never replaces the queue', async () => {
    await addPendingSale(entry('a'));
    const before = memoryFiles.get(FILE);
    // Drops the last ten characters without raising an error, so reading the temporary file back
    // is what reveals the loss, before the move.
    memoryFaults.stored = (_name, text) => text.slice(0, text.length - 10);

    await expect(addPendingSale(entry('b'))).rejects.toThrow('not written whole');
    expect(memoryFiles.get(FILE)).toBe(before);
  });

  test.each([
    ['the first', 1],
    ['the second', 2],
  ])('when %s of two overlapping writes fails, a sale is reported queued exactly when it is on disk', async (_name, failing) => {
    let writes = 0;
    memoryFaults.write = (name) => {
      // Counts writes to the temporary file, one for each save, so the number picks which of the
      // two saves fails.
      if (name === `${FILE}.tmp` && ++writes === failing) throw new Error('Disk full');
    };

    // Both calls start before either has written. A write takes the queue as it is when it runs,
    // so the one that succeeds can carry the sale whose own write failed; that sale must then be
    // reported as queued.
    const results = await Promise.allSettled([addPendingSale(entry('a')), addPendingSale(entry('b'))]);
    delete memoryFaults.write;

    const saved = onDisk().map((e) => e.clientId);
    expect(results.map((result) => result.status === 'fulfilled')).toEqual(['a', 'b'].map((id) => saved.includes(id)));
    expect((await pendingSales()).map((e) => e.clientId)).toEqual(saved);
    // After a reset the queue comes from the file, which must agree with what memory said just
    // before.
    resetPendingSalesForTests();
    expect((await pendingSales()).map((e) => e.clientId)).toEqual(saved);
  });

  test('the queue survives a restart', async () => {
    await queueThree();
    // a is refused and b finds no connection, which ends the send before c. The refusal is saved
    // with its entry, so it is still there after the restart and a is not sent again.
    fakeServer({ a: { status: 422, body: { message: 'Item not found' } }, b: 'offline' });
    await sendPendingSales();

    resetPendingSalesForTests();
    expect(ids(await pendingSales())).toEqual([['a', 'Item not found'], ['b', null], ['c', null]]);
  });
});
