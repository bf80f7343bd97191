/*
 * Checks that a request repeated under one key is answered from its record, against in-memory
 * SQLite databases. The first block stops the schema at an early stage, plants rows and then
 * migrates the rest of the way, to see what becomes of old keys. The second migrates one database
 * in full and shares it between its tests, so a recorded key outlives the test that wrote it. The
 * body hash cases need no database.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrate, MIGRATIONS_DIR } from './db';
import { bodyHash, ClientIdReused } from './idempotency';
import { onceAsync } from './storage/once';
import { sqliteStorage } from './storage/open';

describe('keys recorded before they belonged to a device', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  test('a cash movement keeps its key under the till of its session; a key that names nothing is dropped', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'ulvo-idempotency-'));
    // Takes names from 001_ to 006_ only, so the first migrate stops at the schema where a key had
    // no device.
    for (const name of readdirSync(MIGRATIONS_DIR).filter((file) => /^00[1-6]_/.test(file))) {
      copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(folder, name));
    }
    const db = new Database(':memory:');
    // Bare rows, without the business and the till they would belong to.
    db.pragma('foreign_keys = OFF');
    migrate(db, folder);
    db.prepare("INSERT INTO shifts (id, organization_id, store_id, device_id, opened_by, opened_at, opening_cash, opening_other) VALUES ('s1', 'o1', 'st1', 'till-a', 'e1', 'x', 0, 0)").run();
    db.prepare("INSERT INTO cash_movements (id, shift_id, employee_id, kind, amount, currency, created_at) VALUES ('m1', 's1', 'e1', 'in', 5, 'HTG', 'x')").run();
    const insert = db.prepare("INSERT INTO idempotency (organization_id, scope, client_id, status, answer, created_at) VALUES ('o1', ?, ?, 200, ?, 'x')");
    // The answer's id is the only way to a device: m1 is a movement of shift s1, which till-a
    // opened.
    insert.run('cash-movement', 'kept', JSON.stringify({ id: 'm1', amount: 5 }));
    insert.run('cash-movement', 'orphan', JSON.stringify({ id: 'gone' }));
    insert.run('cash-movement', 'not-json', 'oops');

    // Applies the migrations the folder lacked; the rows above must already be there to be carried
    // over.
    migrate(db);

    expect(db.prepare('SELECT device_id, scope, client_id, body_hash FROM idempotency').all()).toEqual([
      { device_id: 'till-a', scope: 'cash-movement', client_id: 'kept', body_hash: null },
    ]);
    // Without a recorded body, a repeat answers as it always did, whatever it carries.
    const key = { organizationId: 'o1', deviceId: 'till-a', scope: 'cash-movement', clientId: 'kept' };
    // With a null body_hash there is nothing to compare, so amount 99 still gets the recorded 5
    // and the work does not run.
    await expect(onceAsync(sqliteStorage(db).db, key, { amount: 99 }, 0, async () => 'ran again')).resolves.toEqual({ id: 'm1', amount: 5 });
    db.close();
  });
});

describe('once', () => {
  const db = new Database(':memory:');
  beforeAll(() => {
    db.pragma('foreign_keys = OFF');
    migrate(db);
  });
  afterAll(() => db.close());
  const storage = sqliteStorage(db).db;
  // The async wrapper turns a throw in the synchronous work into a rejection; `_now` is ignored
  // and 0 passed.
  const once = (k: ReturnType<typeof key>, body: object, _now: number, work: () => string) => onceAsync(storage, k, body, 0, async () => work());
  const key = (clientId: string, deviceId = 'till-a') => ({ organizationId: 'o1', deviceId, scope: 'test', clientId });

  test('a refusal is not remembered; the retry that succeeds is', async () => {
    const outcome = (promise: Promise<string>) => promise.then((answer) => answer, (error: Error) => (error instanceof ClientIdReused ? 'reused' : error.message));
    expect(
      await outcome(
        once(key('k1'), { a: 1 }, 0, () => {
          throw new Error('refused');
        }),
      ),
    ).toBe('refused');
    // Another body under k1 runs, as the refused attempt left no hash behind.
    expect(await outcome(once(key('k1'), { a: 2 }, 0, () => 'second'))).toBe('second');
    expect(await outcome(once(key('k1'), { a: 2 }, 0, () => 'third'))).toBe('second');
    expect(await outcome(once(key('k1'), { a: 1 }, 0, () => 'fourth'))).toBe('reused');
  });

  // The second column is whether the hashes match: an undefined field is left out, so both give
  // {"a":1}, while null is written as {"a":null} and differs from {}.
  test.each([
    ['key order', true, { a: 1, b: [1, { c: 2, d: 3 }] }, { b: [1, { d: 3, c: 2 }], a: 1 }],
    ['an absent field and an undefined one', true, { a: 1 }, { a: 1, b: undefined }],
    ['list order', false, { b: [1, 2] }, { b: [2, 1] }],
    ['a number and its text', false, { a: 1 }, { a: '1' }],
    ['null and an absent field', false, { a: null }, {}],
  ])('bodies that differ by %s are the same request: %s', (_name, same, one, other) => {
    expect(bodyHash(one) === bodyHash(other)).toBe(same);
  });
});
