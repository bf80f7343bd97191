// The kitchen sends of this till as plain data: each one's number, and how each station's printer
// took its part. A send stays listed while something is left to do: a print that failed, or
// stations printed that the server has not been told of.

import type { KitchenPrint, KitchenPrintLine } from './kitchenLayout';
import type { KitchenTicketRequest } from '../domain/api/kitchen';
import type { KitchenLine } from '../domain/kitchen';

export type StationPrint = {
  id: string;
  name: string;
  lines: KitchenPrintLine[];
  changes: KitchenLine[];
  state: 'waiting' | 'printing' | 'printed' | 'failed';
  problem: string | null;
};

export type KitchenJob = {
  key: string;
  /** Sent again as it is, its clientId with it, until the server numbers the send. */
  request: KitchenTicketRequest;
  header: Omit<KitchenPrint, 'number' | 'station' | 'lines'>;
  number: string | null;
  /** The server's kitchen ticket; null for one numbered by the till while the server was out of reach. */
  kitchenTicketId: string | null;
  /** The send goes to the printers without asking the server. */
  offline: boolean;
  /** Why the send could not be numbered. */
  problem: string | null;
  stations: StationPrint[];
  /** Stations printed that the server has not been told of yet. */
  unmarked: string[];
};

export type KitchenState = { jobs: KitchenJob[] };

export type KitchenAction =
  | { type: 'queued'; job: KitchenJob }
  | { type: 'numbered'; key: string; number: string; kitchenTicketId: string | null; createdAt?: string }
  | { type: 'numberFailed'; key: string; message: string }
  | { type: 'printing'; key: string; stationId: string }
  | { type: 'printed'; key: string; stationId: string }
  | { type: 'printFailed'; key: string; stationId: string; message: string }
  | { type: 'marked'; key: string; stationIds: string[] }
  /** The cashier lets a failed send go: its lines go with the ticket's next send. */
  | { type: 'dismissed'; key: string };

export const NO_KITCHEN_JOBS: KitchenState = { jobs: [] };

const finished = (job: KitchenJob) => job.number !== null && job.unmarked.length === 0 && job.stations.every((station) => station.state === 'printed');

function withJob(state: KitchenState, key: string, change: (job: KitchenJob) => KitchenJob): KitchenState {
  if (!state.jobs.some((job) => job.key === key)) return state;
  return { jobs: state.jobs.map((job) => (job.key === key ? change(job) : job)).filter((job) => !finished(job)) };
}

function withStation(job: KitchenJob, stationId: string, change: Partial<StationPrint>): KitchenJob {
  return { ...job, stations: job.stations.map((station) => (station.id === stationId ? { ...station, ...change } : station)) };
}

export function kitchenReducer(state: KitchenState, action: KitchenAction): KitchenState {
  switch (action.type) {
    case 'queued':
      return { jobs: [...state.jobs, action.job] };
    case 'numbered':
      return withJob(state, action.key, (job) => ({
        ...job,
        number: action.number,
        kitchenTicketId: action.kitchenTicketId,
        problem: null,
        header: action.createdAt ? { ...job.header, createdAt: action.createdAt } : job.header,
      }));
    case 'numberFailed':
      return withJob(state, action.key, (job) => ({ ...job, problem: action.message }));
    case 'printing':
      return withJob(state, action.key, (job) => withStation(job, action.stationId, { state: 'printing', problem: null }));
    case 'printed':
      return withJob(state, action.key, (job) => ({
        ...withStation(job, action.stationId, { state: 'printed', problem: null }),
        // A send the server never numbered has nothing to be told of.
        unmarked: job.kitchenTicketId === null ? job.unmarked : [...new Set([...job.unmarked, action.stationId])],
      }));
    case 'printFailed':
      return withJob(state, action.key, (job) => withStation(job, action.stationId, { state: 'failed', problem: action.message }));
    case 'marked':
      return withJob(state, action.key, (job) => ({ ...job, unmarked: job.unmarked.filter((id) => !action.stationIds.includes(id)) }));
    case 'dismissed':
      return { jobs: state.jobs.filter((job) => job.key !== action.key) };
  }
}

/** What the cashier is told of: a send not numbered, or a station whose printer did not take its part. */
export type KitchenTrouble = { key: string; number: string | null; problem: string | null; failed: { name: string; problem: string }[] };

export function kitchenTroubles(state: KitchenState): KitchenTrouble[] {
  return state.jobs.flatMap((job) => {
    const failed = job.stations.flatMap((station) => (station.state === 'failed' ? [{ name: station.name, problem: station.problem ?? '' }] : []));
    return job.problem || failed.length > 0 ? [{ key: job.key, number: job.number, problem: job.problem, failed }] : [];
  });
}
