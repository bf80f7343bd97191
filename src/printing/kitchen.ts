// Sending to the kitchen: the send is numbered by the server (by the till when the server is out
// of reach: the kitchen never waits for it), each station's part prints on its printer, and only
// then is the server told which stations took theirs.

import { useSyncExternalStore } from 'react';

import { kitchenReducer, kitchenTroubles, NO_KITCHEN_JOBS, type KitchenAction, type KitchenJob, type KitchenState } from './kitchenJobs';
import type { KitchenPrint } from './kitchenLayout';
import { kitchenRequest, printLines, type StationPart } from './kitchenSend';
import { printKitchenTicket } from './printService';
import { api, isOffline } from '../core/api';
import { failureText } from '../core/failure';
import { storage } from '../core/storage';
import { randomUUID } from '../core/uuid';
import type { KitchenTicketRecord } from '../domain/api/kitchen';
import type { Item } from '../domain/items';
import type { KitchenLine } from '../domain/kitchen';

export type KitchenSend = {
  parts: readonly StationPart[];
  ticketId: string | null;
  ticketName: string | null;
  diningOptionId: string | null;
  diningOption: string | null;
  employee: string;
  itemOf: (itemId: string) => Item | undefined;
  /** Known to be out of reach (a sale just queued): the till numbers the send itself. */
  offline?: boolean;
};

export type KitchenDeps = {
  request: <T>(path: string, options: { method: string; body: unknown }) => Promise<T>;
  print: (print: KitchenPrint, stationId: string) => Promise<void>;
  /** The till's own next number, for a send the server cannot number. */
  localNumber: () => Promise<string>;
  isOffline: (failure: unknown) => boolean;
  newId: () => string;
  now: () => Date;
  /** What the kitchen was told of a ticket moved by these changes. */
  onMarked?: (ticketId: string, changes: KitchenLine[]) => void;
};

export function createKitchen(deps: KitchenDeps) {
  let state: KitchenState = NO_KITCHEN_JOBS;
  const listeners = new Set<() => void>();
  const running = new Set<string>();
  const dispatch = (action: KitchenAction) => {
    const next = kitchenReducer(state, action);
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const jobOf = (key: string) => state.jobs.find((job) => job.key === key);

  async function number(job: KitchenJob): Promise<boolean> {
    if (job.number !== null) return true;
    if (!job.offline) {
      try {
        const record = await deps.request<KitchenTicketRecord>('/pos/kitchen-tickets', { method: 'POST', body: job.request });
        dispatch({ type: 'numbered', key: job.key, number: record.number, kitchenTicketId: record.id, createdAt: record.createdAt });
        return true;
      } catch (failure) {
        if (!deps.isOffline(failure)) {
          dispatch({ type: 'numberFailed', key: job.key, message: failureText(failure) });
          return false;
        }
      }
    }
    dispatch({ type: 'numbered', key: job.key, number: await deps.localNumber(), kitchenTicketId: null });
    return true;
  }

  async function mark(key: string): Promise<void> {
    const job = jobOf(key);
    if (!job?.kitchenTicketId || job.unmarked.length === 0) return;
    const stationIds = [...job.unmarked];
    try {
      await deps.request(`/pos/kitchen-tickets/${encodeURIComponent(job.kitchenTicketId)}/printed`, { method: 'POST', body: { stationIds } });
    } catch {
      // Printed all the same: the next send or "Print again" tells the server.
      return;
    }
    dispatch({ type: 'marked', key, stationIds });
    const ticketId = job.request.ticketId;
    if (ticketId) deps.onMarked?.(ticketId, job.stations.filter((station) => stationIds.includes(station.id)).flatMap((station) => station.changes));
  }

  async function run(key: string): Promise<void> {
    if (running.has(key)) return;
    running.add(key);
    try {
      const first = jobOf(key);
      if (!first || !(await number(first))) return;
      for (const station of jobOf(key)?.stations ?? []) {
        const job = jobOf(key);
        if (!job || station.state === 'printed' || job.number === null) continue;
        dispatch({ type: 'printing', key, stationId: station.id });
        try {
          await deps.print({ ...job.header, number: job.number, station: station.name, lines: station.lines }, station.id);
          dispatch({ type: 'printed', key, stationId: station.id });
        } catch (failure) {
          dispatch({ type: 'printFailed', key, stationId: station.id, message: failureText(failure) });
        }
      }
      await mark(key);
    } finally {
      running.delete(key);
    }
  }

  /** Starts a send and ends once it is printed or has failed; nothing waits on it. */
  function send(input: KitchenSend): Promise<void> {
    if (input.parts.length === 0) return Promise.resolve();
    const key = deps.newId();
    dispatch({
      type: 'queued',
      job: {
        key,
        request: kitchenRequest(deps.newId(), input.ticketId, input.diningOptionId, input.parts),
        header: { ticketName: input.ticketName, diningOption: input.diningOption, employee: input.employee, createdAt: deps.now().toISOString() },
        number: null,
        kitchenTicketId: null,
        offline: input.offline === true,
        problem: null,
        stations: input.parts.map(({ station, changes }) => ({
          id: station.id,
          name: station.name,
          lines: printLines(changes, input.itemOf),
          changes,
          state: 'waiting',
          problem: null,
        })),
        unmarked: [],
      },
    });
    // Stations printed earlier whose word to the server was lost are told now.
    for (const job of state.jobs) if (job.key !== key && job.unmarked.length > 0 && !running.has(job.key)) void mark(job.key);
    return run(key);
  }

  return {
    get: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    send,
    /** The same send again, with its number: the failed stations print, the server is told of them. */
    printAgain: (key: string) => run(key),
    /** The sends of a ticket under way or failed, which the server does not count yet: a new send leaves them to "Print again". */
    pending: (ticketId: string): KitchenLine[] =>
      state.jobs
        .filter((job) => job.request.ticketId === ticketId)
        .flatMap((job) => job.stations.filter((station) => station.state !== 'printed' || job.unmarked.includes(station.id)))
        .flatMap((station) => station.changes),
    dismiss: (key: string) => dispatch({ type: 'dismissed', key }),
  };
}

export type Kitchen = ReturnType<typeof createKitchen>;

const LOCAL_NUMBER_KEY = 'ulvo_kitchen_number';

// One after the other, so two sends at once do not take the same number.
let counting: Promise<unknown> = Promise.resolve();

/** "L-7": counted on this device, so that the kitchen tells apart the sends made while the server was out of reach. */
function localNumber(): Promise<string> {
  const next = counting.then(async () => {
    const last = Number.parseInt((await storage.get(LOCAL_NUMBER_KEY).catch(() => null)) ?? '0', 10);
    const value = (Number.isFinite(last) && last > 0 ? last : 0) + 1;
    await storage.set(LOCAL_NUMBER_KEY, String(value)).catch(() => undefined);
    return `L-${value}`;
  });
  counting = next.catch(() => undefined);
  return next;
}

let markedListener: ((ticketId: string, changes: KitchenLine[]) => void) | null = null;

/** The till's kitchen. */
export const kitchen = createKitchen({
  request: (path, options) => api(path, options),
  print: printKitchenTicket,
  localNumber,
  isOffline,
  newId: randomUUID,
  now: () => new Date(),
  onMarked: (ticketId, changes) => markedListener?.(ticketId, changes),
});

/** Who hears that the kitchen was told of a ticket's lines: the sale, which holds the ticket open. */
export function onKitchenMarked(listener: ((ticketId: string, changes: KitchenLine[]) => void) | null): void {
  markedListener = listener;
}

export function useKitchenTroubles(from: Kitchen = kitchen) {
  const state = useSyncExternalStore(from.subscribe, from.get, from.get);
  return kitchenTroubles(state);
}
