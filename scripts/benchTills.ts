import { randomUUID } from 'node:crypto';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

// Simulated tills for npm run bench:server: each sells ten-line sales one after another, and
// retries a sale whose answer did not come (network error, 5xx) with the same clientId on the
// next server, as a till with a queued sale does.

export type Till = { headers: Record<string, string> };

// Ten lines of the demo catalogue: stocked and unstocked items, weights, a case and a typed price.
export const TEN_LINES = [
  { itemId: 'item-cola', quantity: 2 },
  { itemId: 'item-water', quantity: 1 },
  { itemId: 'item-juice', quantity: 1 },
  { itemId: 'item-beer-case', quantity: 1 },
  { itemId: 'item-rice', quantity: 1.5 },
  { itemId: 'item-sugar', quantity: 0.75 },
  { itemId: 'item-coffee', quantity: 1 },
  { itemId: 'item-batteries', quantity: 1 },
  { itemId: 'item-bag', quantity: 3 },
  { itemId: 'item-repair', quantity: 1, price: 250 },
];

export type Acknowledged = { clientId: string; saleId: string; deviceToken: string };

export type LoadResult = {
  latencies: number[];
  acknowledged: Acknowledged[];
  retries: number;
  refused: Map<string, number>;
  seconds: number;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs every till until `seconds` have passed, spreading requests round-robin over `apis`.
 * A sale started before the end is retried until it is answered (or `graceMs` after the end).
 */
export async function runTills(tills: Till[], apis: () => string[], seconds: number, payment: { paymentTypeId: string; amount: number; currency: string }, graceMs = 20_000): Promise<LoadResult> {
  const result: LoadResult = { latencies: [], acknowledged: [], retries: 0, refused: new Map(), seconds };
  const started = performance.now();
  const end = started + seconds * 1000;
  let turn = 0;
  const nextApi = () => {
    const list = apis();
    return list[turn++ % list.length];
  };
  const sellOne = async (till: Till) => {
    const clientId = randomUUID();
    const body = JSON.stringify({ clientId, lines: TEN_LINES, payments: [payment] });
    const began = performance.now();
    for (let attempt = 0; ; attempt++) {
      if (attempt > 0) {
        result.retries += 1;
        if (performance.now() > end + graceMs) return;
        await pause(Math.min(200, 10 * attempt));
      }
      let response: Response;
      try {
        response = await fetch(`${nextApi()}/pos/sales`, { method: 'POST', headers: till.headers, body });
      } catch {
        continue;
      }
      if (response.status >= 500) {
        await response.arrayBuffer().catch(() => undefined);
        continue;
      }
      const answer = (await response.json().catch(() => null)) as { id?: string; message?: string } | null;
      // An answer cut off on its way is as good as none: the sale may have landed, so ask again.
      if (answer === null) continue;
      if (response.status === 200 && answer.id) {
        result.latencies.push(performance.now() - began);
        result.acknowledged.push({ clientId, saleId: answer.id, deviceToken: till.headers['x-device-token'] });
      } else {
        const reason = `${response.status} ${answer.message ?? ''}`.trim();
        result.refused.set(reason, (result.refused.get(reason) ?? 0) + 1);
        // A refused sale is not retried: it would be refused again.
        await pause(50);
      }
      return;
    }
  };
  await Promise.all(
    tills.map(async (till) => {
      while (performance.now() < end) await sellOne(till);
    }),
  );
  result.seconds = (performance.now() - started) / 1000;
  return result;
}

/** The tills shared out over threads of at most 25 tills each (and no more threads than a quarter of the cores). */
export async function runTillsInThreads(tills: Till[], apis: string[], seconds: number, payment: { paymentTypeId: string; amount: number; currency: string }): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(Math.ceil(tills.length / 25), Math.floor(availableParallelism() / 4)));
  const shares = Array.from({ length: threads }, (_, index) => tills.filter((_till, at) => at % threads === index));
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<LoadResult>((resolve, reject) => {
          // The thread compiles the TypeScript of its entry as this process does.
          const entry = `require('tsx/cjs'); require(${JSON.stringify(path.join(__dirname, 'benchTillsWorker.ts'))});`;
          const worker = new Worker(entry, { eval: true, workerData: { tills: share, apis, seconds, payment } });
          worker.once('message', (message: Omit<LoadResult, 'refused'> & { refused: [string, number][] }) => {
            resolve({ ...message, refused: new Map(message.refused) });
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
  const refused = new Map<string, number>();
  for (const result of results) for (const [reason, count] of result.refused) refused.set(reason, (refused.get(reason) ?? 0) + count);
  return {
    latencies: results.flatMap((result) => result.latencies),
    acknowledged: results.flatMap((result) => result.acknowledged),
    retries: results.reduce((sum, result) => sum + result.retries, 0),
    refused,
    seconds: Math.max(...results.map((result) => result.seconds)),
  };
}

export function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}
