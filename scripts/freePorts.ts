// Run by npm start before it builds: a port that is taken is said at once, with the setting that
// moves it, rather than as EADDRINUSE once the build is done.
import { createServer } from 'node:net';

import { agentSettings, type Env } from '../agent-sim/settings';
import { listenHint } from '../server/src/portHint';
import { defaultSettings } from '../server/src/settings';
import { AGENT_PORTS } from '../src/domain/agentPorts';

const AGENT_HOST = '127.0.0.1';

/** Listens for a moment: null when the port is free, else why not. */
function tryListen(host: string, port: number): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(null)));
  });
}

/** What stands in the way of the reference server and the print agent simulator, one sentence each. */
export async function portProblems(env: Env, agentPorts: readonly number[] = AGENT_PORTS): Promise<string[]> {
  const problems: string[] = [];
  const { host, port } = defaultSettings(env);
  const serverFailure = port === 0 ? null : await tryListen(host, port);
  if (serverFailure) problems.push(listenHint(serverFailure, { host, port }) ?? serverFailure.message);

  const agentPort = agentSettings(env).port;
  const ports = agentPort !== undefined ? [agentPort] : agentPorts;
  const failures = await Promise.all(ports.map((candidate) => tryListen(AGENT_HOST, candidate)));
  if (failures.every((failure) => failure !== null)) {
    problems.push(
      agentPort !== undefined
        ? `AGENT_PORT ${agentPort} is already in use: set AGENT_PORT to a free one of ${agentPorts.join(', ')} (the ports the till tries), or leave it unset.`
        : `The print agent ports ${agentPorts.join(', ')} on ${AGENT_HOST} are all in use, perhaps by an earlier npm start or another print agent. ` +
            'Stop that program: the till looks for its print agent on these ports only.',
    );
  }
  return problems;
}

if (require.main === module) {
  portProblems(process.env).then(
    (problems) => {
      for (const problem of problems) console.error(problem);
      process.exit(problems.length > 0 ? 1 : 0);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
