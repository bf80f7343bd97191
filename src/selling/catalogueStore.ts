// The loaded catalogue, kept in memory across a lock and a new sale, and on the device across a
// reload: the sell screen shows what is kept at once and asks the server only whether it changed
// (an ETag), rebuilding the index only when it did. Answers are kept as they came, parsed by
// the list reader and built in steps, so that a large catalogue never holds the screen.

import { ApiError, apiBody, isOffline } from '../core/api';
import { keepCachedBody, readCached, readCachedBody, saveCached, setCachedAside } from '../core/files';
import type { Check } from '../core/shape';
import { dictionary, object, text } from '../core/shape';
import { everyInSteps } from '../core/steps';
import { isCategory, isDiscount, isItem, isTax } from '../core/storedShapes';
import { catalogueSteps, type Catalogue } from '../domain/catalogue';
import type { Category, DiscountRecord, Item, Tax } from '../domain/items';
import { runInSteps } from '../domain/steps';
import { listReader } from '../platform/listReader';
import type { Body } from '../platform/types';

export type LoadedCatalogue = {
  catalogue: Catalogue;
  taxes: Tax[];
  discounts: DiscountRecord[];
  /** Whether any part came from the offline copy. */
  offline: boolean;
};

type Part = { data: unknown[]; etag: string | null };

const SOURCES = { items: '/items', categories: '/categories', taxes: '/taxes', discounts: '/discounts' } as const;
type Name = keyof typeof SOURCES;
const NAMES = Object.keys(SOURCES) as Name[];
const CHECKS: Record<Name, Check<unknown>> = { items: isItem, categories: isCategory, taxes: isTax, discounts: isDiscount };

// Whose copy the device keeps, and the ETag of each part as kept. A part's tag is taken away before
// its text is replaced and given back after: a tag always names the text kept beside it.
const TAGS = 'catalogue-tags';
type Tags = { business: string; etags: Partial<Record<Name, string>> };
const isTags: Check<Tags> = object({ business: text, etags: dictionary(text) });

let owner: string | null = null;
let parts = new Map<Name, Part>();
let last: LoadedCatalogue | null = null;
// The parts `last` was built from, to tell an answer that changes nothing.
let lastFrom: unknown[][] | null = null;
let running: Promise<LoadedCatalogue> | null = null;
let tagsRead: Promise<Tags | null> | null = null;
let keptParts = new Map<Name, Promise<unknown[] | null>>();
let keptBuilt: Promise<LoadedCatalogue | null> | null = null;
let keeping: Promise<void> = Promise.resolve();

/** Whose catalogue a till holds: a business by its name and currency. */
export const businessOf = (organization: { name: string; currencyCode: string }) => `${organization.name}\n${organization.currencyCode}`;

// The offline copy is written once the screen is drawn.
const KEEP_AFTER_MS = 1000;

/** What was last loaded for this business, to draw before any answer; null when nothing is. */
export function lastCatalogue(business: string): LoadedCatalogue | null {
  return owner === business ? last : null;
}

/** Forgets everything loaded; for a till that changes business, and for tests. */
export function forgetCatalogue(): void {
  owner = null;
  parts = new Map();
  last = null;
  lastFrom = null;
  running = null;
  tagsRead = null;
  keptParts = new Map();
  keptBuilt = null;
}

const readTags = () => (tagsRead ??= readCached(TAGS, isTags).catch(() => null));

function ownedBy(business: string): void {
  if (owner !== business) forgetCatalogue();
  owner = business;
}

async function readKept(name: Name): Promise<unknown[] | null> {
  const kept = await readCachedBody(name);
  if (kept === null) return null;
  const { values } = await listReader.read(kept);
  if (values !== null && (await runInSteps(everyInSteps(values, CHECKS[name])))) return values;
  await setCachedAside(name);
  return null;
}

/** The device's copy of a part, read once per start however many ask for it. */
function keptPart(name: Name): Promise<unknown[] | null> {
  let reading = keptParts.get(name);
  if (!reading) {
    reading = readKept(name).catch(() => null);
    keptParts.set(name, reading);
  }
  return reading;
}

async function build([items, categories, taxes, discounts]: unknown[][], offline: boolean): Promise<LoadedCatalogue> {
  const active = (items as Item[]).filter((item) => item.active);
  return { catalogue: await runInSteps(catalogueSteps(active, categories as Category[])), taxes: taxes as Tax[], discounts: discounts as DiscountRecord[], offline };
}

/**
 * The catalogue kept on the device for this business, to show after a reload before the server
 * has answered; null when none is kept whole. The till starts reading it at start-up.
 */
export function keptCatalogue(business: string): Promise<LoadedCatalogue | null> {
  ownedBy(business);
  if (last) return Promise.resolve(last);
  keptBuilt ??= buildKept(business).catch(() => null);
  return keptBuilt;
}

async function buildKept(business: string): Promise<LoadedCatalogue | null> {
  const tags = await readTags();
  if (!tags || tags.business !== business || NAMES.some((name) => !tags.etags[name])) return null;
  const data = await Promise.all(NAMES.map(keptPart));
  if (owner !== business || data.some((one) => one === null)) return null;
  if (last) return last;
  const loaded = await build(data as unknown[][], false);
  if (owner !== business) return null;
  // The server's answer may have come meanwhile; it wins.
  if (last) return last;
  last = loaded;
  lastFrom = data as unknown[][];
  return loaded;
}

/** Starts reading the catalogue the device keeps, for whichever business it was kept for. */
export function prepareKeptCatalogue(): void {
  void readTags().then((tags) => {
    if (tags && (owner === null || owner === tags.business)) void keptCatalogue(tags.business);
  });
}

async function keepPart(business: string, name: Name, answer: Body, etag: string | null): Promise<void> {
  const known = await readTags();
  const tags: Tags = known?.business === business ? { business, etags: { ...known.etags } } : { business, etags: {} };
  const save = async (next: Tags) => {
    await saveCached(TAGS, next);
    tagsRead = Promise.resolve(next);
  };
  if (known?.business !== business || name in tags.etags) {
    delete tags.etags[name];
    try {
      await save(tags);
    } catch {
      // The old tag would name the new text: the copy is left as it was.
      return;
    }
  }
  if (!(await keepCachedBody(name, answer))) return;
  // An empty tag: kept for this business, but with nothing to ask the server about.
  await save({ business, etags: { ...tags.etags, [name]: etag ?? '' } }).catch(() => undefined);
}

function keepLater(business: string, name: Name, answer: Body, etag: string | null): void {
  setTimeout(() => {
    // One write after another, and one that fails never stops the next.
    keeping = keeping.then(() => keepPart(business, name, answer, etag)).catch(() => undefined);
  }, KEEP_AFTER_MS);
}

async function loadPart(business: string, name: Name, keptTag: string | null): Promise<{ part: Part; offline: boolean }> {
  const known = parts.get(name);
  const tag = known ? known.etag : keptTag;
  let etag: string | null = null;
  try {
    const answer = await apiBody(SOURCES[name], listReader.body, {
      headers: tag ? { 'if-none-match': tag } : undefined,
      onResponse: (response) => {
        etag = response.headers.get('etag');
      },
    });
    const { values: data, body } = await listReader.read(answer);
    if (data !== null) keepLater(business, name, body, etag);
    return { part: { data: data ?? [], etag }, offline: false };
  } catch (error) {
    if (error instanceof ApiError && error.status === 304) {
      if (known) return { part: known, offline: false };
      const saved = tag ? await keptPart(name) : null;
      if (saved) return { part: { data: saved, etag: tag }, offline: false };
      // The copy the server confirmed could not be read: the whole answer again.
      if (tag) return loadPart(business, name, null);
    }
    if (!isOffline(error)) throw error;
    if (known) return { part: known, offline: true };
    const tags = await readTags();
    // A copy kept for another business is not this one's; one kept before copies were tagged may be.
    const saved = !tags || (tags.business === business && name in tags.etags) ? await keptPart(name) : null;
    if (saved === null) throw error;
    return { part: { data: saved, etag: keptTag }, offline: true };
  }
}

/**
 * The catalogue, taxes and discounts of the business; the same object again when nothing changed.
 * A load already under way is shared: the till starts one at the unlock, before the sell screen asks.
 */
export function loadCatalogue(business: string): Promise<LoadedCatalogue> {
  if (owner === business && running) return running;
  ownedBy(business);
  const load = loadAll(business).finally(() => {
    if (running === load) running = null;
  });
  running = load;
  return load;
}

const changed = () => new Error('The business changed during the load');

async function loadAll(business: string): Promise<LoadedCatalogue> {
  const tags = await readTags();
  const etags = tags?.business === business ? tags.etags : {};
  const loaded = await Promise.all(NAMES.map((name) => loadPart(business, name, etags[name] || null)));
  // A kept copy still being built may be the very one the server has just confirmed.
  if (keptBuilt) await keptBuilt;
  if (owner !== business) throw changed();
  loaded.forEach(({ part }, i) => parts.set(NAMES[i], part));
  keptParts = new Map();
  const offline = loaded[0].offline;
  const data = loaded.map(({ part }) => part.data);
  if (last && lastFrom?.every((one, i) => one === data[i])) {
    if (last.offline !== offline) last = { ...last, offline };
    return last;
  }
  const built = await build(data, offline);
  if (owner !== business) throw changed();
  last = built;
  lastFrom = data;
  return built;
}
