/*
 * Runs httpSigner against a real HTTP server on the loopback address, so the method, headers and
 * body are checked as they arrive over the wire. The server records each request, signs at /sign
 * and answers 403 elsewhere, which gives one test both outcomes.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { httpSigner } from '.';

test('httpSigner posts the payload as JSON and answers the fields, or fails UNAUTHORIZED with the status', async () => {
  const seen: { method?: string; headers: IncomingMessage['headers']; body: string }[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      seen.push({ method: request.method, headers: request.headers, body });
      const ok = request.url === '/sign';
      response.writeHead(ok ? 200 : 403, { 'content-type': 'application/json' });
      response.end(ok ? '{"signature":"s1","issuedAt":3}' : '{"message":"no"}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const payload = { method: 'print', orgId: 'o1', params: { a: 1 } };
    // The content type is spelled as in httpSigner's default, so it replaces that default.
    const sign = httpSigner(`${base}/sign`, { headers: { 'x-tenant': 't1', 'Content-Type': 'application/json; charset=utf-8' } });
    await expect(sign(payload)).resolves.toEqual({ signature: 's1', issuedAt: 3 });
    expect(seen[0]).toMatchObject({ method: 'POST', body: JSON.stringify(payload) });
    expect(seen[0].headers).toMatchObject({ 'x-tenant': 't1', 'content-type': 'application/json; charset=utf-8' });

    await expect(httpSigner(`${base}/other`)(payload)).rejects.toMatchObject({
      name: 'ZovuvIdidaError',
      code: 'UNAUTHORIZED',
      message: 'signing failed: HTTP 403',
    });
  } finally {
    // Runs after a failed expectation too, so the server does not outlive the test.
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
