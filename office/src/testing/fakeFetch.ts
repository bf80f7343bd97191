// The back office's server, played by the test: each request is kept, and answered by the test's
// handler, or held until the test lets it through.
export type Sent = { method: string; path: string; body: unknown };
export type Answer = { status: number; body?: unknown } | 'offline';
type Handler = (request: Sent) => Answer | Promise<Answer>;

export function fakeFetch(handler: Handler) {
  const sent: Sent[] = [];
  const fetch = async (url: string, init: { method?: string; body?: string } = {}) => {
    const request = { method: init.method ?? 'GET', path: url.replace('/api/v1/office', ''), body: init.body === undefined ? undefined : JSON.parse(init.body) };
    sent.push(request);
    const answer = await handler(request);
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return { ok: answer.status < 300, status: answer.status, json: async () => answer.body ?? null };
  };
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  return { sent, changes: () => sent.filter((request) => request.method !== 'GET') };
}

/** A promise the test resolves when it chooses. */
export function held<T>() {
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}
