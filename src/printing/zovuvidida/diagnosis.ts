// Why no port gave a connection: nothing there, an agent that refuses this page, or an agent whose
// socket the browser will not open (its local certificate is not trusted).

import type { ZovuvIdidaError } from './errors';
import { clientError } from './messages';
import { isRecord, type FetchLike, type Timers } from './types';

export type DiagnosisSettings = {
  ports: readonly number[];
  connectTimeoutMs: number;
  downloadUrl: string;
  timers: Timers;
  fetch?: FetchLike;
};

function hostOrigin(): string {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' ? origin : '';
}

function certUntrusted(port: number): ZovuvIdidaError {
  return clientError('AGENT_CERT_UNTRUSTED', 'certUntrusted', { url: `https://localhost:${port}/` });
}

async function within<T>(settings: DiagnosisSettings, work: (signal?: AbortSignal) => Promise<T>): Promise<T> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: unknown;
  const expired = new Promise<never>((_, reject) => {
    timer = settings.timers.setTimeout(() => {
      controller?.abort();
      reject(new Error('timed out'));
    }, settings.connectTimeoutMs);
  });
  const running = work(controller?.signal);
  running.catch(() => undefined);
  try {
    return await Promise.race([running, expired]);
  } finally {
    settings.timers.clearTimeout(timer);
  }
}

export async function diagnose(settings: DiagnosisSettings): Promise<ZovuvIdidaError> {
  const request = settings.fetch ?? ((globalThis as { fetch?: FetchLike }).fetch as FetchLike | undefined);
  for (const port of settings.ports) {
    const url = `http://127.0.0.1:${port}/ping`;
    let answer: unknown;
    let answered = false;
    if (request) {
      try {
        answer = await within(settings, async (signal) => {
          const response = await request(url, { cache: 'no-store', signal });
          return response.json();
        });
        answered = true;
      } catch {
        answered = false;
      }
    }
    if (answered) {
      if (!isRecord(answer) || answer.agent !== 'zovuvidida') continue;
      if (answer.originAllowed === false) {
        return clientError('ORIGIN_NOT_ALLOWED', 'originNotAllowed', { origin: hostOrigin() });
      }
      return certUntrusted(port);
    }
    if (!request) continue;
    // The answer may be unreadable to a page (no CORS, no trusted certificate) and still prove that something listens.
    try {
      await within(settings, async (signal) => {
        await request(url, { cache: 'no-store', mode: 'no-cors', signal });
      });
      return certUntrusted(port);
    } catch {
      // nothing there either
    }
  }
  return clientError('AGENT_NOT_FOUND', 'notFound', { url: settings.downloadUrl });
}
