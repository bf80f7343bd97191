import { readFileSync } from 'node:fs';
import path from 'node:path';

export type Settings = {
  host: string;
  port: number;
  dbPath: string;
  /** Extra generated catalogue items for benchmarks (0: only the demo catalogue). */
  seedItems: number;
  log: boolean;
  demoOwnerEmail: string;
  demoOwnerPassword: string;
  demoManagerUsername: string;
  demoManagerPassword: string;
  demoStaffUsername: string;
  demoStaffPassword: string;
  demoManagerPin: string;
  demoCashierPin: string;
  /** HMAC key under which PINs are stored. */
  pinSecret: string;
  /** Shared with the print agent; never sent to the till. */
  agentSecret: string;
  /** HMAC key of the seller proofs given to tills at PIN unlock. */
  proofSecret: string;
  release: {
    versionCode: number;
    versionName: string;
    mandatory: boolean;
    notes: string | null;
    path: string;
  };
};

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

function appVersion(): { versionCode: number; versionName: string } {
  try {
    const parsed = JSON.parse(readFileSync(path.join(REPO_ROOT, 'version.json'), 'utf8')) as {
      versionCode?: unknown;
      versionName?: unknown;
    };
    return {
      versionCode: typeof parsed.versionCode === 'number' ? parsed.versionCode : 0,
      versionName: typeof parsed.versionName === 'string' ? parsed.versionName : '0.0.0',
    };
  } catch {
    return { versionCode: 0, versionName: '0.0.0' };
  }
}

function integer(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`Not a whole number: ${value}`);
  return parsed;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** Development defaults; every one can be replaced from the environment. */
export function defaultSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const version = appVersion();
  const versionName = text(env.RELEASE_VERSION_NAME, version.versionName);
  return {
    host: text(env.HOST, '127.0.0.1'),
    port: integer(env.PORT, 8080),
    dbPath: text(env.DB_PATH, path.join(REPO_ROOT, 'data', 'ulvo.sqlite')),
    seedItems: integer(env.SEED_ITEMS, 0),
    log: flag(env.LOG, false),
    demoOwnerEmail: text(env.DEMO_OWNER_EMAIL, 'owner@demo.test'),
    demoOwnerPassword: text(env.DEMO_OWNER_PASSWORD, 'demo-owner'),
    demoManagerUsername: text(env.DEMO_MANAGER_USERNAME, 'manager'),
    demoManagerPassword: text(env.DEMO_MANAGER_PASSWORD, 'demo-manager'),
    demoStaffUsername: text(env.DEMO_STAFF_USERNAME, 'staff'),
    demoStaffPassword: text(env.DEMO_STAFF_PASSWORD, 'demo-staff'),
    demoManagerPin: text(env.DEMO_MANAGER_PIN, '1234'),
    demoCashierPin: text(env.DEMO_CASHIER_PIN, '2580'),
    pinSecret: text(env.PIN_SECRET, 'dev-pin-secret-change-me'),
    agentSecret: text(env.AGENT_SECRET, 'dev-agent-secret-change-me'),
    proofSecret: text(env.SELLER_PROOF_SECRET, 'dev-seller-proof-secret-change-me'),
    release: {
      versionCode: integer(env.RELEASE_VERSION_CODE, version.versionCode),
      versionName,
      mandatory: flag(env.RELEASE_MANDATORY, false),
      notes: env.RELEASE_NOTES ? env.RELEASE_NOTES : null,
      path: text(env.RELEASE_PATH, `/downloads/tavri-pos-ulvo-${versionName}.apk`),
    },
  };
}
