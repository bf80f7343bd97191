import { createServer, type Server } from 'node:net';

import { portProblems } from './freePorts';

/**
 * Resolves once the server is listening; an error such as a port already in use rejects instead.
 */
function hold(port: number, host = '127.0.0.1'): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

const release = (servers: Server[]) => Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));

/** A port no one holds right now. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose; the number is read before closing, since a closed server has no
  // address.
  const server = await hold(0);
  const { port } = server.address() as { port: number };
  await release([server]);
  return port;
}

test('a taken server port names PORT and a free one to try', async () => {
  const port = await freePort();
  const taken = await hold(port);
  try {
    const problems = await portProblems({ PORT: String(port), AGENT_PORT: String(await freePort()) });
    expect(problems).toEqual([
      `Port ${port} on 127.0.0.1 is already in use, perhaps by an earlier npm start. Stop that program, or set PORT to a free port, e.g. PORT=${port + 1} npm start.`,
    ]);
  } finally {
    await release([taken]);
  }
});

test('a taken AGENT_PORT names the setting and the ports the till tries', async () => {
  const port = await freePort();
  const taken = await hold(port);
  try {
    // PORT 0 skips the server's check, leaving only the agent's sentence. With AGENT_PORT set, the
    // two listed ports are named but not tried.
    const problems = await portProblems({ PORT: '0', AGENT_PORT: String(port) }, [8182, 8283]);
    expect(problems).toEqual([
      `AGENT_PORT ${port} is already in use: set AGENT_PORT to a free one of 8182, 8283 (the ports the till tries), or leave it unset.`,
    ]);
  } finally {
    await release([taken]);
  }
});

test('the print agent needs one free port of those the till tries, and says so when all are taken', async () => {
  const ports = [await freePort(), await freePort(), await freePort()];
  const held = await Promise.all(ports.map((port) => hold(port)));
  try {
    expect(await portProblems({ PORT: '0' }, ports)).toEqual([
      `The print agent ports ${ports.join(', ')} on 127.0.0.1 are all in use, perhaps by an earlier npm start or another print agent. ` +
        'Stop that program: the till looks for its print agent on these ports only.',
    ]);
    // splice takes the middle server out of held, so the finally block does not close it a second
    // time.
    await release(held.splice(1, 1));
    expect(await portProblems({ PORT: '0' }, ports)).toEqual([]);
  } finally {
    await release(held);
  }
});
