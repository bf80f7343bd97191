import { type ChildProcess, spawn } from 'node:child_process';

import { REPO_ROOT } from '../settings';

export type ServerProcess = {
  /** e.g. http://127.0.0.1:41234/api/v1 */
  api: string;
  port: number;
  child: ChildProcess;
  /** What it printed, for a test or a benchmark that needs to say why it failed. */
  output: () => string;
  /** SIGTERM, then waits for it to exit. */
  stop: () => Promise<void>;
  /** SIGKILL: as a crash or a pulled plug. */
  kill: () => Promise<void>;
};

/**
 * `npm run server` as its own operating-system process on a free loopback port, the way a host
 * runs several behind a proxy. Runs in one process (no tsx watcher in between), so a kill reaches
 * the server itself.
 */
export function startServerProcess(env: Record<string, string>, { timeoutMs = 60_000 } = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void end('SIGKILL');
      reject(new Error(`The server did not start in ${timeoutMs} ms:\n${printed}`));
    }, timeoutMs);
    const listening = () => {
      const found = /listening on http:\/\/[^:]+:(\d+)/.exec(printed);
      if (!found) return;
      clearTimeout(timer);
      child.stdout?.off('data', listening);
      const port = Number(found[1]);
      resolve({ api: `http://127.0.0.1:${port}/api/v1`, port, child, output: () => printed, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') });
    };
    child.stdout?.on('data', listening);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server stopped before listening (exit ${code}):\n${printed}`));
    });
  });
}
