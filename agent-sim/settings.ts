// The simulator's settings, read from the environment. The secret and the reference server's
// address come from the server's own defaults, so that the two agree out of the box.

import path from 'node:path';

import { defaultSettings, refuseDevelopmentSecrets, REPO_ROOT } from '../server/src/settings';

export { refuseDevelopmentSecrets };

/**
 * The Fault type, the isFault check and the error text of parseFaults all derive from this list,
 * so a new fault name is added here alone.
 */
export const FAULTS = ['slow', 'failing', 'paper_out'] as const;
export type Fault = (typeof FAULTS)[number];

/** Environment variables by name. */
export type Env = Record<string, string | undefined>;

export type AgentSettings = {
  secret: string;
  origins: string[];
  printsDir: string;
  /** Faults by printer id; "*" applies to every printer without its own. */
  faults: Record<string, Fault>;
  printMs: number;
  slowMs: number;
  requireSignature: boolean;
  /**
   * Undefined when AGENT_PORT is unset or empty; "0" is kept as the number 0.
   */
  port?: number;
};

/**
 * Blank text gives the fallback, while a negative, fractional or non-numeric value throws with the
 * variable's name. Number() does the parsing, so "1e3" passes as 1000.
 */
function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name}: not a whole number: ${value}`);
  return parsed;
}

export function isFault(value: unknown): value is Fault {
  return typeof value === 'string' && (FAULTS as readonly string[]).includes(value);
}

/** "slow" for every printer, or "sim-80:paper_out,sim-58:slow" printer by printer. */
export function parseFaults(text: string | undefined): Record<string, Fault> {
  const faults: Record<string, Fault> = {};
  for (const part of (text ?? '').split(',').map((item) => item.trim()).filter(Boolean)) {
    // A part without a colon goes under "*". When a printer is listed twice the later fault wins,
    // and one unknown fault rejects the whole setting.
    const [printer, fault] = part.includes(':') ? part.split(':', 2).map((item) => item.trim()) : ['*', part];
    if (!isFault(fault)) throw new Error(`AGENT_FAULTS: unknown fault "${fault}" (use ${FAULTS.join(', ')})`);
    faults[printer] = fault;
  }
  return faults;
}

export function normalOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase();
}

export function agentSettings(env: Env = process.env): AgentSettings {
  const server = defaultSettings(env);
  const serverOrigin = `http://${server.host}:${server.port}`;
  const listed: string = env.AGENT_ORIGINS ?? '';
  // A non-blank AGENT_ORIGINS replaces the default origins, it does not add to them.
  const origins: string[] = listed.trim()
    ? listed.split(',').map((item: string) => item.trim()).filter(Boolean)
    : [
        'http://localhost:8080',
        'http://127.0.0.1:8080',
        serverOrigin,
        // Expo's web development server
        'http://localhost:8081',
        'http://127.0.0.1:8081',
      ];
  // An empty secret or folder counts as unset because of the ||. A relative prints folder is
  // resolved from the repository root, not the working directory. Origins are normalised before
  // the Set, so spellings that differ in case or trailing slash collapse into one. Signatures stay
  // required unless the variable is 0, false, no or off.
  return {
    secret: env.AGENT_SECRET || server.agentSecret,
    origins: [...new Set(origins.map(normalOrigin))],
    printsDir: path.resolve(REPO_ROOT, env.AGENT_PRINTS_DIR || path.join('data', 'prints')),
    faults: parseFaults(env.AGENT_FAULTS),
    printMs: whole(env.AGENT_PRINT_MS, 300, 'AGENT_PRINT_MS'),
    slowMs: whole(env.AGENT_SLOW_MS, 60000, 'AGENT_SLOW_MS'),
    requireSignature: !['0', 'false', 'no', 'off'].includes((env.AGENT_REQUIRE_SIGNATURE ?? '').trim().toLowerCase()),
    port: env.AGENT_PORT ? whole(env.AGENT_PORT, 0, 'AGENT_PORT') : undefined,
  };
}
