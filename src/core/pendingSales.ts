// Sales made without a connection wait here, in the file "pending-sales", until the server takes them.

import { api, ApiError } from './api';
import { keepAside, readText, writeJson } from './files';
import { t } from './i18n';
import { isReceipt } from './storedShapes';
import type { SaleReceipt } from '../domain/receipt';

export type PendingSale = {
  /** The sale's client id; also the id of its receipt. */
  clientId: string;
  /** The POST /pos/sales body, with soldOfflineAt and a price on every line. */
  body: Record<string, unknown>;
  /** The receipt shown and printed for the sale (offline, not numbered yet). */
  receipt: SaleReceipt;
  /** The server's refusal; an entry with one is never sent again. */
  error?: string;
};

export type SendResult = { sent: number; left: number };

type Listener = (queue: PendingSale[]) => void;

const FILE = 'pending-sales';

let queue: PendingSale[] = [];
let loading: Promise<void> | null = null;
let sending: Promise<SendResult> | null = null;
let writing: Promise<void> = Promise.resolve();
// The queue as the last write that succeeded left it on disk.
let onDisk: PendingSale[] = [];
const listeners: Listener[] = [];
// Told after each send that got sales through, whoever asked for it (the sell screen, the return
// online, the close of the session): the server's stock has moved and the connection is back.
const sentListeners: ((sent: number) => void)[] = [];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isEntry(value: unknown): value is PendingSale {
  return (
    isRecord(value) &&
    typeof value.clientId === 'string' &&
    value.clientId !== '' &&
    isRecord(value.body) &&
    isReceipt(value.receipt) &&
    (value.error === undefined || typeof value.error === 'string')
  );
}

/**
 * A file that does not read as a list of entries is moved aside before anything replaces it, so
 * the sales it holds stay on the device. Readable entries of a partly damaged list are kept.
 * A file that cannot be read at all is no sign of damage: the failure goes to the caller and the
 * next operation reads again.
 */
async function readQueue(): Promise<PendingSale[]> {
  let text: string | null;
  try {
    text = await readText(FILE);
  } catch {
    throw new Error(t('The sales made without internet could not be read from this device. Try again.'));
  }
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (Array.isArray(value) && value.every(isEntry)) return value;
  // If the file cannot be moved aside, the failure reaches the caller rather than risking an overwrite.
  await keepAside(FILE, new Date().toISOString().replace(/[:.]/g, '-'));
  const readable = Array.isArray(value) ? value.filter(isEntry) : [];
  // Until written back, the readable sales would be only in memory and a restart would drop them from the queue.
  await writeJson(FILE, readable);
  return readable;
}

function load(): Promise<void> {
  // One shared load, so that operations racing at start-up all see the same queue.
  loading ??= readQueue().then(
    (entries) => {
      queue = entries;
      onDisk = entries;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const copy = (entries: PendingSale[]): PendingSale[] => JSON.parse(JSON.stringify(entries)) as PendingSale[];

/** Writes the whole queue as it is when the write runs; writes never overlap on the temporary file. */
function save(): Promise<void> {
  const run = writing.then(async () => {
    const written = queue;
    await writeJson(FILE, written);
    onDisk = written;
  });
  writing = run.catch(() => undefined);
  return run;
}

/** Waits until no write is running or waiting, those queued meanwhile included. */
async function writesSettled(): Promise<void> {
  let settled: Promise<void>;
  do {
    settled = writing;
    await settled;
  } while (settled !== writing);
}

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener(copy(queue));
    } catch {
      // A screen's listener must not turn a saved change into a failure.
    }
  }
}

export async function pendingSales(): Promise<PendingSale[]> {
  await load();
  return copy(queue);
}

export async function addPendingSale(entry: PendingSale): Promise<void> {
  await load();
  const added = copy([entry])[0];
  queue = [...queue, added];
  try {
    await save();
  } catch (error) {
    // A write of another change may have carried the sale to disk before or after this one failed:
    // then it is queued. Only once no write is left to run does the disk tell.
    await writesSettled();
    if (!onDisk.includes(added)) {
      // Not on disk, so not queued: the caller sees the failure and may try the same sale again.
      queue = queue.filter((candidate) => candidate !== added);
      throw error;
    }
  }
  notify();
}

export async function dropPendingSale(clientId: string): Promise<void> {
  await load();
  queue = queue.filter((entry) => entry.clientId !== clientId);
  await save();
  notify();
}

export function onPendingChange(listener: Listener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/** Registers a listener called with the count after each send that got sales through; returns its removal. */
export function onSalesSent(listener: (sent: number) => void): () => void {
  sentListeners.push(listener);
  return () => {
    const at = sentListeners.indexOf(listener);
    if (at >= 0) sentListeners.splice(at, 1);
  };
}

/** The server is out of reach or not answering properly: the sale must wait for a later send. */
function mustWait(error: unknown): boolean {
  return !(error instanceof ApiError) || error.status === 0 || error.status === 401 || error.status >= 500;
}

/**
 * Sends the waiting sales, one send at a time. A second call while a send runs returns at once,
 * unless it must `wait`: then it sends what that send left, once it has ended (closing the session
 * needs a count of what is really left).
 */
export async function sendPendingSales({ wait = false }: { wait?: boolean } = {}): Promise<SendResult> {
  await load();
  if (sending && !wait) return { sent: 0, left: queue.length };
  while (sending) await sending.catch(() => undefined);
  const run = sendQueue();
  sending = run;
  let result: SendResult;
  try {
    result = await run;
  } finally {
    if (sending === run) sending = null;
  }
  if (result.sent > 0) {
    for (const listener of [...sentListeners]) {
      try {
        listener(result.sent);
      } catch {
        // A screen's listener must not turn a send that went through into a failure.
      }
    }
  }
  return result;
}

async function sendQueue(): Promise<SendResult> {
  let sent = 0;
  for (const { clientId } of [...queue]) {
    // Work on the current queue: the entry may have been refused or dropped since the snapshot.
    const entry = queue.find((candidate) => candidate.clientId === clientId);
    if (!entry || entry.error !== undefined) continue;
    try {
      await api('/pos/sales', { method: 'POST', body: entry.body });
    } catch (error) {
      if (mustWait(error)) break;
      const message = (error as ApiError).message;
      queue = queue.map((candidate) => (candidate.clientId === clientId ? { ...candidate, error: message } : candidate));
      await save();
      notify();
      continue;
    }
    queue = queue.filter((candidate) => candidate.clientId !== clientId);
    sent += 1;
    await save();
    notify();
  }
  return { sent, left: queue.filter((entry) => entry.error === undefined).length };
}

/** Forgets the copy in memory (as a restart would) and the listeners. */
export function resetPendingSalesForTests(): void {
  queue = [];
  loading = null;
  sending = null;
  writing = Promise.resolve();
  onDisk = [];
  listeners.length = 0;
  sentListeners.length = 0;
}
