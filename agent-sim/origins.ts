// Which pages may use the agent. A WebSocket from an origin not on the list is refused; the ping
// tells a refused page why, and answers an app's HTTP client, which sends no origin, by the last
// refusal if it was recent.

import { normalOrigin } from './settings';

const REFUSAL_MEMORY_MS = 10000;

export class OriginCheck {
  private readonly origins: Set<string>;
  private readonly now: () => number;
  private lastRefusal = 0;

  constructor(origins: string[], now: () => number) {
    this.origins = new Set(origins.map(normalOrigin));
    this.now = now;
  }

  allows(origin: string | undefined): boolean {
    return origin !== undefined && this.origins.has(normalOrigin(origin));
  }

  /** Notes a refused connection, for a ping without an origin that may follow. */
  refused(): void {
    this.lastRefusal = this.now();
  }

  /** The ping's `originAllowed`. */
  pingAllows(origin: string | undefined): boolean {
    return origin !== undefined ? this.allows(origin) : this.now() - this.lastRefusal > REFUSAL_MEMORY_MS;
  }
}
