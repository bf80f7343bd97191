import { isOffline } from './api';
import type { Check } from './shape';
import { documents } from '../platform/documents';
import type { Body } from '../platform/types';

const fileName = (name: string) => `${name}.json`;

export async function readJson<T>(name: string, fallback: T): Promise<T> {
  try {
    const text = await documents.read(fileName(name));
    return text === null ? fallback : (JSON.parse(text) as T);
  } catch {
    return fallback;
  }
}

// A long list is turned into text a slice at a time, with a pause between slices, so that a large
// catalogue's offline copy never holds the screen while the cashier taps.
const SLICE = 500;
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function jsonText(value: unknown): Promise<string> {
  if (!Array.isArray(value) || value.length <= SLICE) return JSON.stringify(value);
  const parts: string[] = [];
  for (let start = 0; start < value.length; start += SLICE) {
    if (start > 0) await pause();
    parts.push(JSON.stringify(value.slice(start, start + SLICE)).slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}

/**
 * Replaces the file whole. Where a write can be cut short, the text goes to a temporary file first,
 * then takes the name; the documents layer offers no fsync (expo-file-system has none), so the
 * temporary file is read back before the rename: a write cut short must never replace a good file.
 */
export async function writeJson(name: string, value: unknown): Promise<void> {
  await writeText(name, await jsonText(value));
}

async function writeText(name: string, text: string): Promise<void> {
  if (documents.atomicWrites) {
    await documents.write(fileName(name), text);
    return;
  }
  const temporary = `${fileName(name)}.tmp`;
  await documents.write(temporary, text);
  if ((await documents.read(temporary)) !== text) throw new Error(`${temporary} was not written whole`);
  await documents.move(temporary, fileName(name));
}

/** Reads a file's raw text, so an owner can tell a missing file from a damaged one. */
export async function readText(name: string): Promise<string | null> {
  return documents.read(fileName(name));
}

/** Moves a file aside under a name that is not in use yet; returns that name. */
export async function keepAside(name: string, stamp: string): Promise<string> {
  let aside = `${name}.damaged-${stamp}`;
  for (let n = 2; await documents.exists(fileName(aside)); n += 1) aside = `${name}.damaged-${stamp}-${n}`;
  await documents.move(fileName(name), fileName(aside));
  return aside;
}

/** Replaces the saved answer of a cache name, for a change the server has made since the last load. */
export function saveCached(name: string, data: unknown): Promise<void> {
  return writeJson(`cache-${name}`, data);
}

type NotKept = (name: string, error: unknown) => void;
const notKeptListeners = new Set<NotKept>();

/** Hears of every offline copy that could not be written (a full disk, a browser's quota). */
export function onNotKept(listener: NotKept): () => void {
  notKeptListeners.add(listener);
  return () => notKeptListeners.delete(listener);
}

const kept = (name: string, writing: Promise<void>) =>
  writing.then(
    () => true,
    (error: unknown) => {
      for (const listener of notKeptListeners) listener(name, error);
      return false;
    },
  );

/** Writes the offline copy of a cache name without waiting; a failure reaches the listeners, never nowhere. */
export function keepCached(name: string, data: unknown): Promise<boolean> {
  return kept(name, saveCached(name, data));
}

/** The same from the answer's body as it came: a large list is never written out again. */
export function keepCachedBody(name: string, body: Body): Promise<boolean> {
  return kept(name, writeBody(`cache-${name}`, body));
}

async function writeBody(name: string, body: Body): Promise<void> {
  if (typeof body === 'string') return writeText(name, body);
  if (!documents.writeBytes) throw new Error('These documents keep no bytes');
  await documents.writeBytes(fileName(name), body);
}

type SetAside = (name: string, aside: string) => void;
const setAsideListeners = new Set<SetAside>();

/** Hears of every offline copy that failed its check on reading and was moved aside. */
export function onSetAside(listener: SetAside): () => void {
  setAsideListeners.add(listener);
  return () => setAsideListeners.delete(listener);
}

const stamp = () => new Date().toISOString().replace(/[:.]/g, '-');

/**
 * The offline copy of a cache name, or null when there is none. A copy that does not read as the
 * answer it keeps is moved aside (kept for whoever looks into it) and reported, never used.
 */
export async function readCached<T>(name: string, check: Check<T>): Promise<T | null> {
  let text: string | null;
  try {
    text = await readText(`cache-${name}`);
  } catch {
    return null;
  }
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (check(value)) return value;
  await setCachedAside(name);
  return null;
}

/** A cache name's offline copy as it was kept, for an owner that parses it itself; null when there is none or it cannot be read. */
export async function readCachedBody(name: string): Promise<Body | null> {
  const file = fileName(`cache-${name}`);
  try {
    return await (documents.readBody ? documents.readBody(file) : documents.read(file));
  } catch {
    return null;
  }
}

/** Moves aside and reports an offline copy that does not read as the answer it keeps. */
export async function setCachedAside(name: string): Promise<void> {
  try {
    const aside = await keepAside(`cache-${name}`, stamp());
    for (const listener of setAsideListeners) listener(name, aside);
  } catch {
    // Left in place, the copy is checked again at the next read; it is still never used.
  }
}

export async function cached<T>(name: string, loader: () => Promise<T>, check: Check<T>): Promise<{ data: T; offline: boolean }> {
  try {
    const data = await loader();
    void keepCached(name, data);
    return { data, offline: false };
  } catch (error) {
    if (!isOffline(error)) throw error;
    const saved = await readCached(name, check);
    if (saved === null) throw error;
    return { data: saved, offline: true };
  }
}
