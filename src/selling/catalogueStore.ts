// The loaded catalogue, kept in memory across a lock and a new sale: the sell screen shows it at
// once and asks the server only whether it changed (an ETag), rebuilding the index only when it did.

import { api, ApiError, isOffline } from '../core/api';
import { keepCached, readCached } from '../core/files';
import type { Check } from '../core/shape';
import { list as listOf } from '../core/shape';
import { isCategory, isDiscount, isItem, isTax } from '../core/storedShapes';
import { buildCatalogue, type Catalogue } from '../domain/catalogue';
import type { Category, DiscountRecord, Item, Tax } from '../domain/items';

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
const CHECKS: Record<Name, Check<unknown[]>> = { items: listOf(isItem), categories: listOf(isCategory), taxes: listOf(isTax), discounts: listOf(isDiscount) };

let owner: string | null = null;
let parts = new Map<Name, Part>();
let last: LoadedCatalogue | null = null;
let running: Promise<LoadedCatalogue> | null = null;

/** Whose catalogue a till holds: a business by its name and currency. */
export const businessOf = (organization: { name: string; currencyCode: string }) => `${organization.name}\n${organization.currencyCode}`;

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

// The offline copy is written once the screen is drawn: turning a large catalogue into text holds
// the page for a moment.
const KEEP_AFTER_MS = 1000;
const keepLater = (name: Name, data: unknown[]) => setTimeout(() => void keepCached(name, data), KEEP_AFTER_MS);

/** What was last loaded for this business, to draw before any answer; null when nothing is. */
export function lastCatalogue(business: string): LoadedCatalogue | null {
  return owner === business ? last : null;
}

/** Forgets everything loaded; for a till that changes business, and for tests. */
export function forgetCatalogue(): void {
  owner = null;
  parts = new Map();
  last = null;
  running = null;
}

async function loadPart(name: Name): Promise<{ part: Part; changed: boolean; offline: boolean }> {
  const known = parts.get(name);
  let etag: string | null = null;
  try {
    const data = await api<unknown>(SOURCES[name], {
      headers: known?.etag ? { 'if-none-match': known.etag } : undefined,
      onResponse: (response) => {
        etag = response.headers.get('etag');
      },
    });
    const part = { data: list(data), etag };
    keepLater(name, part.data);
    return { part, changed: true, offline: false };
  } catch (error) {
    if (known && error instanceof ApiError && error.status === 304) return { part: known, changed: false, offline: false };
    if (!isOffline(error)) throw error;
    if (known) return { part: known, changed: false, offline: true };
    const saved = await readCached(name, CHECKS[name]);
    if (saved === null) throw error;
    return { part: { data: saved, etag: null }, changed: true, offline: true };
  }
}

/**
 * The catalogue, taxes and discounts of the business; the same object again when nothing changed.
 * A load already under way is shared: the till starts one at the unlock, before the sell screen asks.
 */
export function loadCatalogue(business: string): Promise<LoadedCatalogue> {
  if (owner === business && running) return running;
  if (owner !== business) forgetCatalogue();
  owner = business;
  const load = loadAll(business).finally(() => {
    if (running === load) running = null;
  });
  running = load;
  return load;
}

async function loadAll(business: string): Promise<LoadedCatalogue> {
  const names = Object.keys(SOURCES) as Name[];
  const loaded = await Promise.all(names.map(loadPart));
  if (owner !== business) throw new Error('The business changed during the load');
  loaded.forEach(({ part }, i) => parts.set(names[i], part));
  const offline = loaded[0].offline;
  if (last && !loaded.some((one) => one.changed)) {
    if (last.offline !== offline) last = { ...last, offline };
    return last;
  }
  const [items, categories, taxes, discounts] = loaded.map(({ part }) => part.data);
  last = {
    catalogue: buildCatalogue((items as Item[]).filter((item) => item.active), categories as Category[]),
    taxes: taxes as Tax[],
    discounts: discounts as DiscountRecord[],
    offline,
  };
  return last;
}
