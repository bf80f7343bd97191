/*
 * Holds callers back until the connection opens. wait adds a waiter with its own timer;
 * releaseAll, failAll or that timer settles it and takes it out of the set, so a waiter is settled
 * by one of them alone.
 */
import { clientError } from './messages';
import type { Timers } from './types';

type Waiter = { resolve(): void; reject(error: unknown): void; timer: unknown };

/** Callers waiting for the connection to open, each for at most the request time-out. */
export class Waiters {
  private readonly timers: Timers;
  private readonly timeoutMs: number;
  private readonly waiting = new Set<Waiter>();

  constructor(timers: Timers, timeoutMs: number) {
    this.timers = timers;
    this.timeoutMs = timeoutMs;
  }

  wait(): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { resolve, reject, timer: null };
      waiter.timer = this.timers.setTimeout(() => {
        this.waiting.delete(waiter);
        reject(clientError('TIMEOUT', 'timeout'));
      }, this.timeoutMs);
      this.waiting.add(waiter);
    });
  }

  releaseAll(): void {
    for (const waiter of [...this.waiting]) {
      this.waiting.delete(waiter);
      this.timers.clearTimeout(waiter.timer);
      waiter.resolve();
    }
  }

  /**
   * Takes a function, so each waiter is rejected with the result of its own call; with nobody
   * waiting it is not called.
   */
  failAll(error: () => unknown): void {
    for (const waiter of [...this.waiting]) {
      this.waiting.delete(waiter);
      this.timers.clearTimeout(waiter.timer);
      waiter.reject(error());
    }
  }
}
