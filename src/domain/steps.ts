// Long work on the interface thread runs in steps: once a stretch has taken a frame's share of
// time, a pause lets a tap, a key or a frame through before the next step.

const BUDGET_MS = 10;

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
