// npm run agent: the print agent simulator, until Ctrl-C. Settings come from the environment
// (AGENT_SECRET, AGENT_ORIGINS, AGENT_PRINTS_DIR, AGENT_FAULTS, AGENT_PRINT_MS, AGENT_SLOW_MS, AGENT_PORT).

import { startAgent } from './agent';

startAgent({ log: (line) => console.log(`[agent] ${line}`) }).then(
  (agent) => {
    const stop = () => {
      agent.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: Error) => {
    console.error(`[agent] ${error.message}`);
    process.exit(1);
  },
);
