// One share of the simulated tills, in a thread of its own: a single event loop driving every
// till would itself become the slow part, and the figures would time the tills rather than the server.

import { parentPort, workerData } from 'node:worker_threads';

import { runTills, type Till } from './benchTills';

type Job = { tills: Till[]; apis: string[]; seconds: number; payment: { paymentTypeId: string; amount: number; currency: string } };

const job = workerData as Job;
void runTills(job.tills, () => job.apis, job.seconds, job.payment).then((result) => {
  parentPort?.postMessage({ ...result, refused: [...result.refused] });
});
