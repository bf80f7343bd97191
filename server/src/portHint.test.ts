/*
 * Checks the advice given when the server cannot listen, once with a real port conflict and then
 * with hand-made errors. The first test holds a port with a plain server, so the error code comes
 * from the system itself.
 */
import { createServer } from 'node:net';

import { buildApp } from './app';
import { listenHint } from './portHint';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform.
jest.mock('cookie', () => ({}));

test('the server on a taken port fails with a hint that names PORT', async () => {
  const taken = createServer();
  // Port 0 lets the system pick a free port, so the test depends on no fixed number.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as { port: number };
  const app = buildApp({ dbPath: ':memory:', webRoot: '', seed: false });
  try {
    // Turns the rejection into a value. Should listen succeed, failure is null, listenHint answers
    // null and the expectation fails.
    const failure = await app.listen({ host: '127.0.0.1', port }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(listenHint(failure, { host: '127.0.0.1', port })).toBe(
      `Port ${port} on 127.0.0.1 is already in use, perhaps by an earlier npm start. Stop that program, or set PORT to a free port, e.g. PORT=${port + 1} npm start.`,
    );
  } finally {
    await app.close();
    await new Promise((resolve) => taken.close(resolve));
  }
});

test.each([
  ['a port this user may not take', { code: 'EACCES' }, '127.0.0.1', 'This user may not listen on port 80: set PORT to a port above 1023, e.g. PORT=8080.'],
  ['an address of another machine', { code: 'EADDRNOTAVAIL' }, '10.9.9.9', '10.9.9.9 is no address of this machine: set HOST to one, e.g. HOST=127.0.0.1.'],
  ['any other failure', new Error('boom'), '127.0.0.1', null],
])('%s', (_, error, host, hint) => {
  expect(listenHint(error, { host, port: 80 })).toBe(hint);
});
