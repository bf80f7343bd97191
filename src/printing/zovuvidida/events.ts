import type { Timers } from './types';

/** The events the agent pushes, once the connection is subscribed. */
export const AGENT_EVENTS: readonly string[] = ['printer.status', 'job.updated'];

type Callback = (data: unknown) => void;

/** The callbacks of each event, told in the order they were registered. */
export class Listeners {
  private readonly timers: Timers;
  private readonly callbacks = new Map<string, Set<Callback>>();

  constructor(timers: Timers) {
    this.timers = timers;
  }

  /** Registers the callback; gives the function that removes it again. */
  add(event: string, callback: Callback): () => void {
    const set = this.callbacks.get(event) ?? new Set<Callback>();
    this.callbacks.set(event, set);
    set.add(callback);
    return () => {
      set.delete(callback);
    };
  }

  emit(event: string, data: unknown): void {
    const set = this.callbacks.get(event);
    if (!set) return;
    for (const callback of [...set]) {
      try {
        callback(data);
      } catch (error) {
        // The host sees the fault, but the other callbacks and the client carry on.
        this.timers.setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  /** Someone waits for an event that only a subscribed connection hears. */
  wantAgentEvents(): boolean {
    return AGENT_EVENTS.some((event) => (this.callbacks.get(event)?.size ?? 0) > 0);
  }
}
