/*
 * Checks which error connect() ends in when no port gives a connection. Each case prepares local
 * ports, lets the client try and fail, then compares the code, text and help address that
 * diagnose() chose from the pings. The ports are closed after each test, so no case sees the
 * listeners of the one before.
 */
import { ZovuvIdidaError } from '.';
import { setLang } from '../../core/i18n';
import { client, closeAll, failure, pingServer, refusedPort, silentPort } from '../../testing/fakeAgent';

// The client speaks the till's language; these tests read it in English.
beforeAll(() => setLang('en'));

afterEach(closeAll);

describe('diagnosis', () => {
  test('no agent at all: every port is tried, then pinged twice, each within the connect timeout', async () => {
    const silent = await silentPort();
    const refused = await refusedPort();
    const agentClient = client([silent.port, refused], { downloadUrl: 'https://example.test/get', connectTimeoutMs: 150 });

    const started = Date.now();
    const error = await failure(agentClient.connect());
    const elapsed = Date.now() - started;
    expect(error).toBeInstanceOf(ZovuvIdidaError);
    expect(error).toMatchObject({
      code: 'AGENT_NOT_FOUND',
      message: 'The ZovuvIdida agent is not running on this computer. Install or start it: https://example.test/get',
      helpUrl: 'https://example.test/get',
      retryable: false,
    });
    // The silent port costs its WebSocket wait and both pings; the refused one answers at once.
    expect(silent.accepted()).toBeGreaterThanOrEqual(3);
    // Three waits of 150 ms on the silent port make 450 ms; the bound sits 10 ms lower to leave
    // room for timer rounding.
    expect(elapsed).toBeGreaterThanOrEqual(440);
    expect(elapsed).toBeLessThan(1500);
    expect(agentClient.state).toBe('idle');
  });

  // The last column tells whether the help address must point at the tried port. The body "not
  // json" makes response.json() fail, so the second, no-cors ping decides. The other program gives
  // readable JSON with a different agent name, which skips the port without a second ping.
  test.each([
    ['an agent that refuses the origin', 'ORIGIN_NOT_ALLOWED', '{"agent":"zovuvidida","originAllowed":false}', false],
    ['an agent whose socket does not open', 'AGENT_CERT_UNTRUSTED', '{"agent":"zovuvidida","originAllowed":true}', true],
    ['an unreadable answer that still proves a listener', 'AGENT_CERT_UNTRUSTED', 'not json', true],
    ['another program', 'AGENT_NOT_FOUND', '{"agent":"printer-spooler"}', false],
  ])('%s gives %s', async (_name, code, body, onThatPort) => {
    const port = await pingServer(body);
    const agentClient = client([port], { downloadUrl: 'https://example.test/get' });
    const error = await failure(agentClient.connect());
    expect(error.code).toBe(code);
    if (code === 'ORIGIN_NOT_ALLOWED') {
      expect(error.message).toBe('The ZovuvIdida agent refuses . Add it to the allowed origins in the ZovuvIdida dashboard.');
      expect(error.helpUrl).toBeUndefined();
    }
    if (onThatPort) expect(error.helpUrl).toBe(`https://localhost:${port}/`);
  });
});
