// Long work on the interface thread runs in steps: once a stretch has taken a frame's share of
// time, a pause lets a tap, a key or a frame through before the next step.

import type { Check } from './shape';

const BUDGET_MS = 10;
const CHECK_STEP = 250;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs the steps to their end and gives what the last returns. */
export async function runInSteps<T>(steps: Generator<void, T, void>): Promise<T> {
  let since = Date.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (Date.now() - since >= BUDGET_MS) {
      await pause();
      since = Date.now();
    }
  }
}

/** Whether every value passes the check, in steps. */
export function* everyInSteps<T>(values: readonly unknown[], check: Check<T>): Generator<void, boolean, void> {
  for (let i = 0; i < values.length; i += 1) {
    if (i > 0 && i % CHECK_STEP === 0) yield;
    if (!check(values[i])) return false;
  }
  return true;
}
