/*
 * Runs the catalogue store against a fake server and in-memory files, to pin down when the kept
 * copy is shown, revalidated, replaced or refused. Most tests load once, call `forgetCatalogue` to
 * act out a reload while the files stay, then load again. A later `server()` call takes over from
 * the earlier one, which is how the server changes or goes offline between the two loads.
 */
import { forgetCatalogue, keptCatalogue, loadCatalogue } from './catalogueStore';
import { memoryFaults, memoryFiles } from '../platform/documents.memory';
import { fakeServer, type FakeRequest } from '../testing/fakeServer';
import { item } from '../testing/items';

const SHOP = 'Boutik\nHTG';
const sold = (id: string, name: string, price = 10) => item(id, name, { price, soldBy: 'piece' });
const ITEMS = [sold('soap', 'Savon Lakay'), sold('cafe', 'Café moulu', 90)];

// Spaced and with escapes, as no stringify on the till would write it: the copy must be this text.
const ANSWER = `[ ${ITEMS.map((one) => JSON.stringify(one).replace('Café', 'Caf\\u00e9')).join(',\n  ')} ]`;

/** A server whose lists carry an ETag of their version and answer 304 to it. */
function server(items: { text: string; etag: string } | 'offline' = { text: ANSWER, etag: '"v1"' }) {
  // A matching tag earns a 304 without any text, so the store can only answer from what it kept.
  const list = (text: string, etag: string) => (request: FakeRequest) =>
    request.headers['if-none-match'] === etag ? { status: 304 } : { text, headers: { etag } };
  // Only the items vary or go offline; the other three lists keep answering with fixed tags.
  return fakeServer({
    'GET /items': items === 'offline' ? 'offline' : list(items.text, items.etag),
    'GET /categories': list('[]', '"c1"'),
    'GET /taxes': list('[]', '"t1"'),
    'GET /discounts': list('[]', '"d1"'),
  });
}

const names = (loaded: { catalogue: { items: readonly { name: string }[] } } | null) => loaded?.catalogue.items.map((one) => one.name) ?? null;

/** A first load, with the offline copy written as the till writes it once the screen is drawn. */
async function firstLoad(business = SHOP) {
  // The copy is written after the load has resolved, and the clock is faked, so time must be
  // advanced by hand. The async variants also let pending promises run between timers.
  await loadCatalogue(business);
  await jest.advanceTimersByTimeAsync(1000);
  await jest.advanceTimersByTimeAsync(0);
}

// The files and the store's loaded catalogue both outlive a test, so both are emptied.
beforeEach(() => {
  jest.useFakeTimers();
  memoryFiles.clear();
  forgetCatalogue();
});
afterEach(() => {
  jest.useRealTimers();
  // The fault is shared too; left in place, it would make later tests' writes fail.
  delete memoryFaults.write;
});

test('the copy is kept as the answer came, and after a reload it shows at once and is only revalidated', async () => {
  const fake = server();
  await firstLoad();
  expect(memoryFiles.get('cache-items.json')).toBe(ANSWER);

  forgetCatalogue();
  const kept = await keptCatalogue(SHOP);
  expect(names(kept)).toEqual(['Savon Lakay', 'Café moulu']);
  // Counted before the second load, so that the slice below holds just its requests.
  const fetched = fake.requests.length;
  // `toBe` asks for the very same object: four 304s must not rebuild the catalogue.
  expect(await loadCatalogue(SHOP)).toBe(kept);
  expect(fake.requests.slice(fetched).map((request) => [request.path, request.headers['if-none-match']])).toEqual([
    ['/items', '"v1"'],
    ['/categories', '"c1"'],
    ['/taxes', '"t1"'],
    ['/discounts', '"d1"'],
  ]);
});

test('a change on the server since the kept copy replaces it, and is kept in its turn', async () => {
  server();
  await firstLoad();
  forgetCatalogue();
  const changed = JSON.stringify([...ITEMS, sold('rice', 'Diri')]);
  // The kept tag is "v1", so the request does not match "v2" and gets the full list.
  server({ text: changed, etag: '"v2"' });
  expect(names(await keptCatalogue(SHOP))).toEqual(['Savon Lakay', 'Café moulu']);
  expect(names(await loadCatalogue(SHOP))).toEqual(['Savon Lakay', 'Café moulu', 'Diri']);
  await jest.advanceTimersByTimeAsync(1000);
  await jest.advanceTimersByTimeAsync(0);
  expect(memoryFiles.get('cache-items.json')).toBe(changed);
  // The tag has to move with the text: "v1" beside the new list would fetch it again in full on
  // the next load.
  expect(JSON.parse(memoryFiles.get('cache-catalogue-tags.json') ?? '{}').etags.items).toBe('"v2"');
});

// The last column sets when the fault strikes: a failing write before the first load, damage after
// it. The damaged text is still valid JSON, so parsing alone would not turn it down.
test.each([
  ['the copy could not be written', () => (memoryFaults.write = (name) => { if (name.startsWith('cache-items')) throw new Error('QuotaExceededError'); }), false],
  ['the copy was damaged since', () => memoryFiles.set('cache-items.json', '[{"id":1}]'), true],
])('%s: no copy shows, and the whole list is asked for again', async (_case, fault, damaged) => {
  server();
  if (!damaged) fault();
  await firstLoad();
  if (damaged) fault();
  forgetCatalogue();
  // A fresh fake, so the requests checked below are those of the second load alone.
  const fake = server();
  expect(await keptCatalogue(SHOP)).toBeNull();
  expect(names(await loadCatalogue(SHOP))).toEqual(['Savon Lakay', 'Café moulu']);
  // A damaged copy's tag is still sent; the 304 it earns is followed by a plain request.
  expect(fake.sent('GET', '/items').map((request) => request.headers['if-none-match'])).toEqual(damaged ? ['"v1"', undefined] : [undefined]);
});

test("another business never sees the copy kept for the last one, not even without the server", async () => {
  server();
  await firstLoad();
  forgetCatalogue();
  server('offline');
  expect(await keptCatalogue('Other shop\nHTG')).toBeNull();
  await expect(loadCatalogue('Other shop\nHTG')).rejects.toMatchObject({ status: 0 });
  forgetCatalogue();
  // The first business still gets its copy, so the other one's failed load did not remove it.
  expect(await loadCatalogue(SHOP)).toMatchObject({ offline: true, catalogue: { items: [{ id: 'soap' }, { id: 'cafe' }] } });

  // The till now sells for the other business, whose items could not be kept: the file left is the last one's.
  forgetCatalogue();
  server({ text: JSON.stringify([sold('rice', 'Diri')]), etag: '"o1"' });
  // Only the items file fails; the other files can still be written for the new business, so the
  // files on disk may belong to different businesses. The load below must reject rather than offer
  // the soap.
  memoryFaults.write = (name) => {
    if (name.startsWith('cache-items')) throw new Error('QuotaExceededError');
  };
  await firstLoad('Other shop\nHTG');
  delete memoryFaults.write;
  forgetCatalogue();
  server('offline');
  await expect(loadCatalogue('Other shop\nHTG')).rejects.toMatchObject({ status: 0 });
});

test('an answer cut off on the way counts as no connection: the kept copy sells and stays as it was', async () => {
  server();
  await firstLoad();
  forgetCatalogue();
  // An empty list under a new tag: if the broken answer were accepted, the catalogue would lose
  // its items.
  const fake = server({ text: '[]', etag: '"v2"' });
  // The status and headers arrive as usual and only reading the body of `/items` fails, as when a
  // connection drops midway.
  (globalThis as { fetch?: unknown }).fetch = async (url: string, init: object) => {
    const answer = await fake.fetch(url, init);
    return url.endsWith('/items') ? { ...answer, text: () => Promise.reject(new TypeError('network error')) } : answer;
  };
  expect(await loadCatalogue(SHOP)).toMatchObject({ offline: true, catalogue: { items: [{ id: 'soap' }, { id: 'cafe' }] } });
  // Gives a delayed write the time to happen before checking that the file is unchanged.
  await jest.advanceTimersByTimeAsync(1000);
  expect(memoryFiles.get('cache-items.json')).toBe(ANSWER);
});
