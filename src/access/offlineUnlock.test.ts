/*
 * Exercises offline unlocking end to end over in-memory storage, files and random source. A
 * typical test remembers one or two online unlocks at a fixed time, then tries PINs at a later one
 * and looks at the result or at the keys left in storage. The cases cover who may open the till
 * and when, how wrong PINs are counted, and how verifiers keep their own cost. Storage, the saved
 * context and the cost are shared module state, reset before each test.
 */
import {
  forgetOfflineUnlock,
  OFFLINE_MAX_FAILURES,
  offlineUnlockReady,
  rememberUnlock,
  unlockOffline,
  verifierCost,
  type UnlockAnswer,
} from './offlineUnlock';
import { makePinVerifier, matchPin } from './pinVerifier';
import { memoryFiles } from '../platform/documents.memory';
import { memoryRandom } from '../platform/random.memory';
import { memorySecure } from '../platform/secureStore.memory';
import { contextRecord } from '../testing/records';

const HOUR = 60 * 60 * 1000;
/**
 * Passed to each call in place of the real clock, so the time windows come out the same on every
 * run.
 */
const NOW = Date.parse('2025-03-01T08:00:00Z');
// Cheap parameters keep the tests fast; each verifier keeps its own, as on a phone.
const LOW = { N: 2 ** 4, r: 1, p: 1, dkLen: 32 };

/**
 * `hours` is unknown rather than a number, so tests can pass the malformed values a server might
 * send.
 */
const answer = (id: string, name: string, permissions: string[], hours: unknown = 12): UnlockAnswer => ({
  sellerProof: `proof-of-${id}`,
  employee: { id, name, permissions },
  offlineUnlockHours: hours,
});
const MANAGER = answer('emp-manager', 'Marie Manager', ['sales.cash', 'sales.discounts']);
const CASHIER = answer('emp-cashier', 'Jean Caisse', ['sales.cash']);

/**
 * The employee here matches neither test employee and has no rights, so a name or right seen after
 * an unlock must come from the stored entry. `change` is spread last and replaces whole top-level
 * fields.
 */
const savedContext = (change: Record<string, unknown> = {}) =>
  contextRecord({
    employee: { name: 'Whoever was last', permissions: [] },
    organization: { name: 'Boutik Ulvo', currencyCode: 'HTG' },
    shift: { id: 'shift-1' },
    features: ['offlineSales'],
    ...change,
  });

/**
 * Passing null writes the JSON text "null"; the file then exists but holds no context.
 */
function saveContext(context: unknown) {
  memoryFiles.set('cache-context.json', JSON.stringify(context));
}

/**
 * The salt is left out because erasing the entries keeps it. The id list and the failure count do
 * match the prefix, so an empty result means they are gone too.
 */
const storedKeys = () => [...memorySecure.keys()].filter((key) => key.startsWith('ulvo_offline_') && key !== 'ulvo_offline_salt');
/**
 * Gives the name, or null for any refusal. It is a real attempt: a PIN that matches no live entry
 * adds one to the failure count.
 */
const unlockedAs = async (pin: string, now = NOW + HOUR) => {
  const result = await unlockOffline(pin, now);
  return result.kind === 'unlocked' ? result.unlock.context.employee.name : null;
};

beforeEach(() => {
  memorySecure.clear();
  memoryFiles.clear();
  // One test raises the cost, and without this line that change would reach the tests after it.
  verifierCost.params = LOW;
  saveContext(savedContext());
});

describe('unlocking without the server', () => {
  test("the right PIN opens the till with that employee's name, rights and proof; another PIN does not", async () => {
    await rememberUnlock('1234', MANAGER, NOW);
    await rememberUnlock('2580', CASHIER, NOW);
    const result = await unlockOffline('1234', NOW + HOUR);
    expect(result).toEqual({
      kind: 'unlocked',
      unlock: {
        employeeId: 'emp-manager',
        proof: 'proof-of-emp-manager',
        pin: '1234',
        context: expect.objectContaining({
          employee: expect.objectContaining({ name: 'Marie Manager', permissions: ['sales.cash', 'sales.discounts'] }),
          shift: expect.objectContaining({ id: 'shift-1' }),
        }),
      },
    });
    expect(await unlockedAs('2580')).toBe('Jean Caisse');
    // `pinUnknown` is set because live entries exist and none matches; a till that cannot open
    // offline at all is refused without it.
    expect(await unlockOffline('9999', NOW + HOUR)).toEqual({ kind: 'refused', pinUnknown: true });
  });

  // With an unlock at 08:00, 12 hours later is already too late, since the end of the window is
  // excluded. In the second case 3 hours exceed the 2 allowed. In the third the clock reads 07:00,
  // far beyond the 5 minutes of slack.
  test.each([
    ['the online unlock is older than the window', 12 * HOUR, 12],
    ['the business allows fewer hours', 3 * HOUR, 2],
    ['the device clock went back before the unlock', -HOUR, 12],
  ])('is refused when %s', async (_name, later, hours) => {
    await rememberUnlock('1234', { ...MANAGER, offlineUnlockHours: hours }, NOW);
    expect(await unlockedAs('1234', NOW + later)).toBeNull();
    // The attempt above has already removed the expired entry, so this also holds because no entry
    // is left.
    expect(await offlineUnlockReady(NOW + later)).toBe(false);
  });

  test.each([
    ['the session was closed at the last contact', savedContext({ shift: null })],
    ['the business does not sell offline', savedContext({ features: [] })],
    ['no context was ever saved', null],
  ])('is refused, and counts nothing, when %s', async (_name, context) => {
    await rememberUnlock('1234', MANAGER, NOW);
    saveContext(context);
    // Five wrong PINs would normally erase everything. Here the missing context refuses them
    // before the count is touched, which the successful unlock below proves.
    for (let n = 0; n < OFFLINE_MAX_FAILURES; n += 1) expect(await unlockedAs('9999')).toBeNull();
    saveContext(savedContext());
    expect(await unlockedAs('1234')).toBe('Marie Manager');
  });

  // The string '12' is refused like 0 and null, because only a positive finite number counts. The
  // answer for the cashier also erases the manager's entry, as the setting applies to the whole
  // till.
  test.each([[0], [null], ['12']])('an online unlock answering %p hours erases every entry', async (hours) => {
    await rememberUnlock('1234', MANAGER, NOW);
    await rememberUnlock('2580', { ...CASHIER, offlineUnlockHours: hours }, NOW);
    expect(storedKeys()).toEqual([]);
    expect(await unlockedAs('1234')).toBeNull();
  });

  // Both verifiers use the same device salt and cost, so the same PIN gives the same key. That
  // equality is how the older entry is found and dropped.
  test('a PIN handed on to another employee opens only for its new holder', async () => {
    await rememberUnlock('1234', MANAGER, NOW);
    await rememberUnlock('1234', CASHIER, NOW + 1000);
    expect(await unlockedAs('1234')).toBe('Jean Caisse');
  });

  // Entries are stored under the employee's id, so the second unlock overwrites the first and no
  // verifier of the old PIN remains.
  test('a new online unlock of the same employee replaces the old PIN', async () => {
    await rememberUnlock('1234', MANAGER, NOW);
    await rememberUnlock('4321', MANAGER, NOW + 1000);
    expect(await unlockedAs('1234')).toBeNull();
    expect(await unlockedAs('4321')).toBe('Marie Manager');
  });

  test('an employee the server refuses is forgotten, the others stay', async () => {
    await rememberUnlock('1234', MANAGER, NOW);
    await rememberUnlock('2580', CASHIER, NOW);
    await forgetOfflineUnlock('emp-manager');
    expect(await unlockedAs('1234')).toBeNull();
    expect(await unlockedAs('2580')).toBe('Jean Caisse');
  });

  test('nothing stored holds the PIN, and a device without a cryptographic source keeps no verifier', async () => {
    await rememberUnlock('907153', MANAGER, NOW);
    expect([...memorySecure.values()].join('\n')).not.toContain('907153');
    // Clears the salt as well. With a saved salt the device would not need the random source, and
    // a verifier would still be made.
    memorySecure.clear();
    const source = memoryRandom.source;
    memoryRandom.source = null;
    try {
      await rememberUnlock('1234', MANAGER, NOW);
      expect(storedKeys()).toEqual([]);
    } finally {
      // The setup before each test does not restore the source, so it must happen here even when
      // an expectation fails.
      memoryRandom.source = source;
    }
  });
});

describe('guessing', () => {
  test('five PINs that open nothing erase every entry; the pad then needs the server', async () => {
    await rememberUnlock('1234', MANAGER, NOW);
    await rememberUnlock('2580', CASHIER, NOW);
    // Runs from 1 to 4, one short of the limit of 5, so the entries are still there afterwards.
    for (let n = 1; n < OFFLINE_MAX_FAILURES; n += 1) expect(await unlockedAs(`000${n}`)).toBeNull();
    // The attempt is counted as the fifth before the PIN is checked, then the count is put back to
    // 4, not to 0.
    expect(await unlockedAs('2580')).toBe('Jean Caisse');
    // A right PIN in between cleared nothing: the fifth wrong one erases.
    expect(await unlockedAs('0005')).toBeNull();
    expect(storedKeys()).toEqual([]);
    expect(await unlockedAs('1234')).toBeNull();
    expect(await offlineUnlockReady(NOW + HOUR)).toBe(false);
  });

  test('the count survives a restart of the app', async () => {
    await rememberUnlock('1234', MANAGER, NOW);
    for (let n = 1; n < OFFLINE_MAX_FAILURES; n += 1) await unlockOffline(`000${n}`, NOW + HOUR);
    // Copied because the isolated modules get empty stores of their own, which are filled from
    // these copies.
    const secure = new Map(memorySecure);
    const files = new Map(memoryFiles);
    await jest.isolateModulesAsync(async () => {
      // A fresh copy of every module, as after a restart, over the same storage.
      const fresh = require('./offlineUnlock') as typeof import('./offlineUnlock');
      const freshSecure = (require('../platform/secureStore.memory') as typeof import('../platform/secureStore.memory')).memorySecure;
      const freshFiles = (require('../platform/documents.memory') as typeof import('../platform/documents.memory')).memoryFiles;
      // If both were the same map, the module registry would not have been reset and the test
      // would prove nothing about a restart.
      expect(freshSecure).not.toBe(memorySecure);
      secure.forEach((value, key) => freshSecure.set(key, value));
      files.forEach((value, key) => freshFiles.set(key, value));
      fresh.verifierCost.params = LOW;
      // The count of 4 read from storage becomes 5 and erases the entries, which is why the right
      // PIN on the next line is refused too. Had the count started again at 0, that PIN would have
      // opened the till.
      expect((await fresh.unlockOffline('0005', NOW + HOUR)).kind).toBe('refused');
      expect((await fresh.unlockOffline('1234', NOW + HOUR)).kind).toBe('refused');
    });
  });
});

describe('the verifier', () => {
  test('its parameters are read from it, so a later change of cost still checks the old ones', async () => {
    await rememberUnlock('1234', MANAGER, NOW);
    // Doubles N from 16 to 32 and raises r from 1 to 2, so the two entries need separate key
    // derivations in one unlock.
    verifierCost.params = { N: 2 ** 5, r: 2, p: 1, dkLen: 32 };
    await rememberUnlock('2580', CASHIER, NOW);
    expect(await unlockedAs('1234')).toBe('Marie Manager');
    expect(await unlockedAs('2580')).toBe('Jean Caisse');
    const stored = (key: string) => JSON.parse(memorySecure.get(key) as string).verifier;
    expect(stored('ulvo_offline_emp-manager')).toMatchObject({ kdf: 'scrypt', N: 16, r: 1 });
    expect(stored('ulvo_offline_emp-cashier')).toMatchObject({ kdf: 'scrypt', N: 32, r: 2 });
  });

  // scrypt requires N to be a power of two, which 24 is not; 2 ** 24 is one, but is 16,777,216.
  // Such values must give a plain mismatch, not an exception or a very long computation.
  test.each([
    ['a key changed', { key: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=' }],
    ['a cost that is no power of two', { N: 24 }],
    ['a cost far above what a phone can afford', { N: 2 ** 24 }],
  ])('with %s matches no PIN', async (_name, change) => {
    const verifier = await makePinVerifier('1234', new Uint8Array(16).fill(7), LOW);
    // Shows that the unchanged verifier matches, so the mismatch below can only come from the
    // altered field.
    expect(await matchPin('1234', [verifier])).toEqual([true]);
    expect(await matchPin('1234', [{ ...verifier, ...change }])).toEqual([false]);
  });
});
