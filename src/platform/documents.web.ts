import type { Body, DocumentsLayer } from './types';

// In the browser the documents folder is an IndexedDB object store: localStorage holds about five
// million characters, less than the offline copy of a large catalogue. Files kept in localStorage by
// an earlier version move over on the first open, and leave it only once they are in the store.
const LEGACY_PREFIX = 'ulvo_file:';
const DATABASE = 'ulvo-documents';
const STORE = 'files';

const request = <T>(pending: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error('The browser refused the request'));
  });

const done = (transaction: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('The browser did not keep the change'));
    transaction.onerror = () => reject(transaction.error ?? new Error('The browser did not keep the change'));
  });

function legacyNames(): string[] {
  const storage = globalThis.localStorage;
  if (!storage) return [];
  const names: string[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (key?.startsWith(LEGACY_PREFIX)) names.push(key.slice(LEGACY_PREFIX.length));
  }
  return names;
}

async function open(): Promise<IDBDatabase> {
  const opening = globalThis.indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
  const db = await request(opening);
  const names = legacyNames();
  if (names.length > 0) {
    const moving = db.transaction(STORE, 'readwrite');
    const files = moving.objectStore(STORE);
    // A copy left in localStorage means the last move did not finish: nothing was written since, so it wins.
    for (const name of names) files.put(globalThis.localStorage.getItem(LEGACY_PREFIX + name) ?? '', name);
    await done(moving);
    for (const name of names) globalThis.localStorage.removeItem(LEGACY_PREFIX + name);
  }
  return db;
}

let opened: Promise<IDBDatabase> | null = null;
const database = () => {
  // A failed open is tried again at the next use rather than kept.
  opened ??= open().catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
};

async function run<T>(mode: IDBTransactionMode, work: (files: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  const transaction = (await database()).transaction(STORE, mode);
  const pending = work(transaction.objectStore(STORE));
  const [result] = await Promise.all([pending ? request(pending) : Promise.resolve(undefined), done(transaction)]);
  return result;
}

// A browser without IndexedDB keeps the files in localStorage, as earlier versions did.
const storage = () => globalThis.localStorage;
const legacy = {
  read: async (name) => storage().getItem(LEGACY_PREFIX + name),
  write: async (name, text) => storage().setItem(LEGACY_PREFIX + name, text),
  async move(from, to) {
    const text = storage().getItem(LEGACY_PREFIX + from);
    if (text === null) throw new Error(`No file ${from}`);
    storage().setItem(LEGACY_PREFIX + to, text);
    storage().removeItem(LEGACY_PREFIX + from);
  },
  exists: async (name) => storage().getItem(LEGACY_PREFIX + name) !== null,
  remove: async (name) => storage().removeItem(LEGACY_PREFIX + name),
  readBody: async (name) => storage().getItem(LEGACY_PREFIX + name),
  writeBytes: async (name, bytes) => storage().setItem(LEGACY_PREFIX + name, new TextDecoder().decode(bytes)),
  atomicWrites: true,
} satisfies DocumentsLayer;

// A file is a text, or the bytes of an answer kept as they came (read as text where text is asked for).
const isBody = (value: unknown): value is Body => typeof value === 'string' || value instanceof ArrayBuffer;

async function readBody(name: string): Promise<Body | null> {
  const body = await run('readonly', (files) => files.get(name) as IDBRequest<unknown>);
  return isBody(body) ? body : null;
}

const indexed = {
  async read(name) {
    const body = await readBody(name);
    return body === null || typeof body === 'string' ? body : new TextDecoder().decode(body);
  },
  readBody,
  async write(name, text) {
    await run('readwrite', (files) => files.put(text, name));
  },
  async writeBytes(name, bytes) {
    await run('readwrite', (files) => files.put(bytes, name));
  },
  // One transaction: the new name gets the text and the old one goes, or neither.
  async move(from, to) {
    const transaction = (await database()).transaction(STORE, 'readwrite');
    const files = transaction.objectStore(STORE);
    const finished = done(transaction);
    const text = await request(files.get(from) as IDBRequest<unknown>);
    if (!isBody(text)) {
      transaction.abort();
      await finished.catch(() => undefined);
      throw new Error(`No file ${from}`);
    }
    files.put(text, to);
    files.delete(from);
    await finished;
  },
  exists: async (name) => (await run('readonly', (files) => files.count(name))) === 1,
  async remove(name) {
    await run('readwrite', (files) => files.delete(name));
  },
  atomicWrites: true,
} satisfies DocumentsLayer;

export const documents: DocumentsLayer = typeof globalThis.indexedDB === 'undefined' ? legacy : indexed;
