import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { connect } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';

// The till looks for the print agent on fixed loopback ports, so the journey files that run an agent
// (or count on none running) take turns across workers: one holds the ports at a time.
const LOCK = join(tmpdir(), 'ulvo-e2e-agent-ports.lock');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits until no other journey file holds the agent's ports; gives the function that lets them go. */
export async function holdAgentPorts(): Promise<() => void> {
  for (let tries = 0; ; tries += 1) {
    try {
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, 'pid'), String(process.pid));
      return () => rmSync(LOCK, { recursive: true, force: true });
    } catch {
      let holder = 0;
      try {
        holder = Number(readFileSync(join(LOCK, 'pid'), 'utf8'));
      } catch {
        // The holder has made the folder and not yet written its pid.
      }
      // A worker that died holding the ports leaves the folder behind.
      if ((holder > 0 && !alive(holder)) || (holder === 0 && tries > 50)) {
        rmSync(LOCK, { recursive: true, force: true });
        tries = 0;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

export function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
