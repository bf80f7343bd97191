import type { Check } from './shape';

const CHECK_STEP = 250;

/** Whether every value passes the check, in steps that `runInSteps` spreads over the frames. */
export function* everyInSteps<T>(values: readonly unknown[], check: Check<T>): Generator<void, boolean, void> {
  for (let i = 0; i < values.length; i += 1) {
    if (i > 0 && i % CHECK_STEP === 0) yield;
    if (!check(values[i])) return false;
  }
  return true;
}
