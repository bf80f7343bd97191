import { readFileSync } from 'node:fs';
import path from 'node:path';

export type Settings = {
  host: string;
  port: number;
  dbPath: string;
  /** A PostgreSQL database (postgres://…) instead of the SQLite file at dbPath. */
  databaseUrl: string | null;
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
  /** The demo business's language and receipt design, applied when the database is created. */
  demoLanguage: DemoLanguage;
  demoReceiptDesign: DemoReceiptDesign;
  /** HMAC key under which PINs are stored. */
  pinSecret: string;
  /** Shared with the print agent; never sent to the till. */
  agentSecret: string;
  /** HMAC key of the seller proofs given to tills at PIN unlock. */
  proofSecret: string;
  /** Where e-mailed receipts go: an SMTP server, else .eml files in the outbox folder. */
  smtpUrl: string | null;
  mailFrom: string;
  mailOutbox: string;
  release: {
    versionCode: number;
    versionName: string;
    mandatory: boolean;
    notes: string | null;
    path: string;
  };
  /** Where this server keeps the packages it serves under /downloads/. */
  downloadsFolder: string;
  /** The reverse proxies whose X-Forwarded-* headers are believed (addresses or ranges); none: no header is. */
  trustProxy: string | null;
  /** Where backups of the SQLite database go, how many are kept, and how often the server takes one (0: never). */
  backupDir: string;
  backupKeep: number;
  backupEveryHours: number;
};

export const DEMO_LANGUAGES = ['fr', 'ht', 'en', 'es'] as const;
export const DEMO_RECEIPT_DESIGNS = ['classic', 'compact', 'modern'] as const;
export type DemoLanguage = (typeof DEMO_LANGUAGES)[number];
export type DemoReceiptDesign = (typeof DEMO_RECEIPT_DESIGNS)[number];

/** Environment variables by name. */
export type Env = Record<string, string | undefined>;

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

/** The secrets' development values: anyone can read them here, so they never guard a shop's data. */
export const DEVELOPMENT_SECRETS = {
  PIN_SECRET: 'dev-pin-secret-change-me',
  AGENT_SECRET: 'dev-agent-secret-change-me',
  SELLER_PROOF_SECRET: 'dev-seller-proof-secret-change-me',
} as const;

export type SecretName = keyof typeof DEVELOPMENT_SECRETS;

/** Fails when NODE_ENV is "production" and any secret given is still its development value. */
export function refuseDevelopmentSecrets(env: Env, secrets: Partial<Record<SecretName, string>>): void {
  if (env.NODE_ENV?.trim().toLowerCase() !== 'production') return;
  const names = (Object.keys(secrets) as SecretName[]).filter((name) => secrets[name] === DEVELOPMENT_SECRETS[name]);
  if (names.length === 0) return;
  throw new Error(
    `NODE_ENV is production, but ${names.join(', ')} ${names.length === 1 ? 'has' : 'have'} the development value: set a secret of your own.`,
  );
}

/**
 * The start-up warning while any secret keeps its development value: with those, whoever read this
 * file can sign what only the server should (a seller proof for the owner, a print job).
 */
export function developmentSecretsLine(secrets: Partial<Record<SecretName, string>>): string | null {
  const names = (Object.keys(secrets) as SecretName[]).filter((name) => secrets[name] === DEVELOPMENT_SECRETS[name]);
  if (names.length === 0) return null;
  return `Development secrets in use: set ${names.join(', ')} to secrets of your own before a shop uses this server.`;
}

/** The demo sign-in and PINs for the start-up lines; a value set in the environment is named, never shown. */
export function demoAccessLines(settings: Settings): string[] {
  const defaults = defaultSettings({});
  const shown = (key: keyof Settings, variable: string) =>
    settings[key] === defaults[key] ? String(settings[key]) : `(${variable})`;
  return [
    `Demo sign-in: ${settings.demoOwnerEmail} / ${shown('demoOwnerPassword', 'DEMO_OWNER_PASSWORD')} (owner), ` +
      `${settings.demoManagerUsername} / ${shown('demoManagerPassword', 'DEMO_MANAGER_PASSWORD')} (manager), ` +
      `${settings.demoManagerUsername}2 / ${shown('demoManagerPassword', 'DEMO_MANAGER_PASSWORD')} (manager without the back office), ` +
      `${settings.demoStaffUsername} / ${shown('demoStaffPassword', 'DEMO_STAFF_PASSWORD')} (staff, cannot set up a till)`,
    `Demo PINs: ${shown('demoManagerPin', 'DEMO_MANAGER_PIN')} (manager, every right), ${shown('demoCashierPin', 'DEMO_CASHIER_PIN')} (cashier)`,
  ];
}

function integer(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`Not a whole number: ${value}`);
  return parsed;
}

function atLeastOne(value: number, variable: string): number {
  if (value < 1) throw new Error(`${variable} must be at least 1.`);
  return value;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function oneOf<T extends string>(value: string | undefined, choices: readonly T[], fallback: T, variable: string): T {
  if (value === undefined || value.trim() === '') return fallback;
  const chosen = value.trim().toLowerCase();
  if (!(choices as readonly string[]).includes(chosen)) throw new Error(`${variable} must be one of ${choices.join(', ')}, not ${value}`);
  return chosen as T;
}

function databaseUrl(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  if (!/^postgres(ql)?:\/\//i.test(value.trim())) throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://…); leave it out for SQLite.');
  return value.trim();
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** Development defaults; every one can be replaced from the environment. */
export function defaultSettings(env: Env = process.env): Settings {
  const version = appVersion();
  const versionName = text(env.RELEASE_VERSION_NAME, version.versionName);
  return {
    host: text(env.HOST, '127.0.0.1'),
    port: integer(env.PORT, 8080),
    dbPath: text(env.DB_PATH, path.join(REPO_ROOT, 'data', 'ulvo.sqlite')),
    databaseUrl: databaseUrl(env.DATABASE_URL),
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
    demoLanguage: oneOf(env.DEMO_LANGUAGE, DEMO_LANGUAGES, 'fr', 'DEMO_LANGUAGE'),
    demoReceiptDesign: oneOf(env.DEMO_RECEIPT_DESIGN, DEMO_RECEIPT_DESIGNS, 'classic', 'DEMO_RECEIPT_DESIGN'),
    pinSecret: text(env.PIN_SECRET, DEVELOPMENT_SECRETS.PIN_SECRET),
    agentSecret: text(env.AGENT_SECRET, DEVELOPMENT_SECRETS.AGENT_SECRET),
    proofSecret: text(env.SELLER_PROOF_SECRET, DEVELOPMENT_SECRETS.SELLER_PROOF_SECRET),
    smtpUrl: env.SMTP_URL ? env.SMTP_URL : null,
    mailFrom: text(env.MAIL_FROM, 'Tavri POS Ulvo <receipts@localhost>'),
    mailOutbox: text(env.MAIL_OUTBOX, path.join(REPO_ROOT, 'data', 'outbox')),
    release: {
      versionCode: integer(env.RELEASE_VERSION_CODE, version.versionCode),
      versionName,
      mandatory: flag(env.RELEASE_MANDATORY, false),
      notes: env.RELEASE_NOTES ? env.RELEASE_NOTES : null,
      path: text(env.RELEASE_PATH, `/downloads/tavri-pos-ulvo-${versionName}.apk`),
    },
    downloadsFolder: text(env.DOWNLOADS_FOLDER, path.join(REPO_ROOT, 'data', 'downloads')),
    trustProxy: env.TRUST_PROXY?.trim() ? env.TRUST_PROXY.trim() : null,
    backupDir: text(env.BACKUP_DIR, path.join(REPO_ROOT, 'data', 'backups')),
    backupKeep: atLeastOne(integer(env.BACKUP_KEEP, 30), 'BACKUP_KEEP'),
    backupEveryHours: integer(env.BACKUP_EVERY_HOURS, 24),
  };
}
