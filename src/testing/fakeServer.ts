// A fake `fetch` for screen tests: routes "METHOD /path" to handlers and records every request.
export type FakeRequest = { method: string; path: string; headers: Record<string, string>; body: unknown };
export type Reply = [status: number, body: unknown];
// `text` answers those very characters, where a test cares how the body was written.
type Answer = { status?: number; body?: unknown; text?: string; headers?: Record<string, string> } | Reply | 'offline';
type Handler = (request: FakeRequest) => Answer | Promise<Answer>;

/** `unknown` says what a request without a route meets: a 404, or no connection at all. */
export function fakeServer(routes: Record<string, Handler | Answer>, { unknown = '404' }: { unknown?: '404' | 'offline' } = {}) {
  const requests: FakeRequest[] = [];
  const fetch = jest.fn(async (url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) => {
    // Drops the origin and the API prefix, so a full URL ending in `/api/v1/items?page=2` becomes
    // `/items?page=2`; the second replace does the same for a URL without an origin.
    const path = url.replace(/^https?:\/\/[^/]+(\/api\/v1)?/, '').replace(/^\/api\/v1/, '');
    const method = init.method ?? 'GET';
    const request: FakeRequest = { method, path, headers: init.headers ?? {}, body: init.body ? JSON.parse(init.body) : undefined };
    // Recorded before the route is looked up, so requests that end in a 404 or offline are listed
    // too.
    requests.push(request);
    // A route that spells out the query wins; otherwise `GET /items?page=2` falls back to `GET
    // /items`.
    const route = routes[`${method} ${path}`] ?? routes[`${method} ${path.split('?')[0]}`];
    if (route === undefined) {
      // A real fetch also rejects with a TypeError when there is no connection, whereas an HTTP
      // error status resolves.
      if (unknown === 'offline') throw new TypeError('Network request failed');
      return response(404, { message: `No route ${method} ${path}` });
    }
    const answer = typeof route === 'function' ? await route(request) : route;
    if (answer === 'offline') throw new TypeError('Network request failed');
    if (Array.isArray(answer)) return response(answer[0], answer[1]);
    // Compared with undefined, so that an empty `text` still goes out raw.
    return response(answer.status ?? 200, answer.text ?? answer.body, answer.headers, answer.text !== undefined);
  });
  (globalThis as { fetch?: unknown }).fetch = fetch;
  // `sent` compares the whole path, query included, unlike the route lookup.
  return { fetch, requests, sent: (method: string, path: string) => requests.filter((r) => r.method === method && r.path === path) };
}

function response(status: number, body: unknown, headers: Record<string, string> = {}, raw = false) {
  // An undefined body becomes empty text, on which `json()` rejects; null becomes the text `null`.
  const text = raw ? String(body) : body === undefined ? '' : JSON.stringify(body);
  const named = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name: string) => named.get(name.toLowerCase()) ?? null },
    text: async () => text,
    json: async () => JSON.parse(text),
  };
}
