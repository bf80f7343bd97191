import { openDatabase } from './db';
import { seedIfEmpty } from './seed';
import { defaultSettings, demoAccessLines, developmentSecretsLine, DEVELOPMENT_SECRETS, refuseDevelopmentSecrets } from './settings';
import { sqliteStorage } from './storage/open';

describe('start-up lines', () => {
  test('show the demo passwords and PINs while they are the development defaults', () => {
    expect(demoAccessLines(defaultSettings({}))).toEqual([
      'Demo sign-in: owner@demo.test / demo-owner (owner), manager / demo-manager (manager), manager2 / demo-manager (manager without the back office), staff / demo-staff (staff, cannot set up a till)',
      'Demo PINs: 1234 (manager, every right), 2580 (cashier)',
    ]);
  });

  // DEMO_MANAGER_PASSWORD stays unset on purpose: the same line must then show a default as it is
  // and replace its neighbours by their variable names.
  test('name the setting of a password or PIN set in the environment, never its value', () => {
    const env = { DEMO_OWNER_PASSWORD: 'owner-Secret-1', DEMO_STAFF_PASSWORD: 'staff-Secret-2', DEMO_CASHIER_PIN: '864209' };
    const text = demoAccessLines(defaultSettings(env)).join('\n');
    for (const secret of Object.values(env)) expect(text).not.toContain(secret);
    expect(text).toContain('owner@demo.test / (DEMO_OWNER_PASSWORD) (owner)');
    expect(text).toContain('manager / demo-manager (manager)');
    expect(text).toContain('1234 (manager, every right), (DEMO_CASHIER_PIN) (cashier)');
  });
});

describe('secrets in production', () => {
  const own = { PIN_SECRET: 'p'.repeat(32), AGENT_SECRET: 'a'.repeat(32), SELLER_PROOF_SECRET: 's'.repeat(32) };

  // In the last row the overrides are written in reverse, but a spread keeps the key positions of
  // `own`, so AGENT_SECRET is still named first.
  test.each([
    ['PIN_SECRET', { ...own, PIN_SECRET: DEVELOPMENT_SECRETS.PIN_SECRET }],
    ['AGENT_SECRET', { ...own, AGENT_SECRET: DEVELOPMENT_SECRETS.AGENT_SECRET }],
    ['AGENT_SECRET, SELLER_PROOF_SECRET', { ...own, SELLER_PROOF_SECRET: DEVELOPMENT_SECRETS.SELLER_PROOF_SECRET, AGENT_SECRET: DEVELOPMENT_SECRETS.AGENT_SECRET }],
  ])('refuse the development value of %s', (names, secrets) => {
    // The expected text stops at "ha" so that it matches both "has" for one name and "have" for
    // several.
    expect(() => refuseDevelopmentSecrets({ NODE_ENV: 'production' }, secrets)).toThrow(`but ${names} ha`);
  });

  test.each([
    ['production with secrets of its own', { NODE_ENV: 'production' }, own],
    ['development with the development values', { NODE_ENV: 'development' }, DEVELOPMENT_SECRETS],
    ['no NODE_ENV', {}, DEVELOPMENT_SECRETS],
  ])('allow %s', (_name, env, secrets) => {
    expect(() => refuseDevelopmentSecrets(env, secrets)).not.toThrow();
  });

  test('an unset secret takes its development value, so production refuses it too', () => {
    const settings = defaultSettings({ NODE_ENV: 'production', PIN_SECRET: own.PIN_SECRET, AGENT_SECRET: own.AGENT_SECRET });
    // The refusal compares by variable name, so the settings fields are mapped back to their
    // variables here.
    expect(() =>
      refuseDevelopmentSecrets({ NODE_ENV: 'production' }, { PIN_SECRET: settings.pinSecret, AGENT_SECRET: settings.agentSecret, SELLER_PROOF_SECRET: settings.proofSecret }),
    ).toThrow('NODE_ENV is production, but SELLER_PROOF_SECRET has the development value: set a secret of your own.');
  });
});

describe('the warning about development secrets', () => {
  const own = { PIN_SECRET: 'p'.repeat(32), AGENT_SECRET: 'a'.repeat(32), SELLER_PROOF_SECRET: 's'.repeat(32) };

  test.each([
    ['every secret left as it came', DEVELOPMENT_SECRETS, 'set PIN_SECRET, AGENT_SECRET, SELLER_PROOF_SECRET to secrets'],
    ['only the proof secret left', { ...own, SELLER_PROOF_SECRET: DEVELOPMENT_SECRETS.SELLER_PROOF_SECRET }, 'set SELLER_PROOF_SECRET to secrets'],
  ])('names the settings still to set with %s, never a value', (_name, secrets, named) => {
    const line = developmentSecretsLine(secrets) as string;
    expect(line).toContain(named);
    expect(line.startsWith('Development secrets in use')).toBe(true);
    for (const value of Object.values(DEVELOPMENT_SECRETS)) expect(line).not.toContain(value);
  });

  test('is not given once every secret is set', () => {
    expect(developmentSecretsLine(own)).toBeNull();
  });
});

describe('the demo business’s language and receipt design', () => {
  // Choices are trimmed and lowercased before they are compared, so ' HT ' gives ht; an empty
  // value counts as unset and gives the default.
  test.each([
    [{}, 'fr', 'classic'],
    [{ DEMO_LANGUAGE: 'en', DEMO_RECEIPT_DESIGN: 'modern' }, 'en', 'modern'],
    [{ DEMO_LANGUAGE: ' HT ', DEMO_RECEIPT_DESIGN: 'Compact' }, 'ht', 'compact'],
    [{ DEMO_LANGUAGE: '', DEMO_RECEIPT_DESIGN: '' }, 'fr', 'classic'],
  ])('%j gives %s and %s', (env, language, design) => {
    expect(defaultSettings(env)).toMatchObject({ demoLanguage: language, demoReceiptDesign: design });
  });

  test.each([
    [{ DEMO_LANGUAGE: 'de' }, 'DEMO_LANGUAGE must be one of fr, ht, en, es, not de'],
    [{ DEMO_RECEIPT_DESIGN: 'fancy' }, 'DEMO_RECEIPT_DESIGN must be one of classic, compact, modern, not fancy'],
  ])('%j is refused at start-up', (env, message) => {
    expect(() => defaultSettings(env)).toThrow(message);
  });

  test('are those of the business created in a new database', async () => {
    const storage = sqliteStorage(openDatabase(':memory:'));
    try {
      await seedIfEmpty(storage.db, defaultSettings({ DEMO_LANGUAGE: 'es', DEMO_RECEIPT_DESIGN: 'compact' }));
      expect(await storage.db.selectFrom('organizations').select(['language', 'receipt_template']).execute()).toEqual([
        { language: 'es', receipt_template: 'compact' },
      ]);
    } finally {
      await storage.close();
    }
  });
});

describe('the database', () => {
  test.each([
    [undefined, null],
    ['  ', null],
    ['postgres://ulvo:secret@db.internal:5432/ulvo', 'postgres://ulvo:secret@db.internal:5432/ulvo'],
    [' postgresql://localhost/ulvo ', 'postgresql://localhost/ulvo'],
  ])('DATABASE_URL %j chooses %j (null: the SQLite file)', (value, chosen) => {
    expect(defaultSettings({ DATABASE_URL: value }).databaseUrl).toBe(chosen);
  });

  test.each(['mysql://localhost/ulvo', 'data/ulvo.sqlite'])('refuses DATABASE_URL %j, without repeating it', (value) => {
    expect(() => defaultSettings({ DATABASE_URL: value })).toThrow('DATABASE_URL must be a PostgreSQL address (postgres://…); leave it out for SQLite.');
  });
});

describe('backups', () => {
  test.each([
    [{}, { backupKeep: 30, backupEveryHours: 24 }],
    [{ BACKUP_KEEP: '7', BACKUP_EVERY_HOURS: '0', BACKUP_DIR: '/mnt/usb/ulvo' }, { backupKeep: 7, backupEveryHours: 0, backupDir: '/mnt/usb/ulvo' }],
  ])('%j gives %j', (env, expected) => {
    expect(defaultSettings(env)).toMatchObject(expected);
  });

  test.each([
    [{ BACKUP_KEEP: '0' }, 'BACKUP_KEEP must be at least 1.'],
    [{ BACKUP_EVERY_HOURS: '-1' }, 'Not a whole number: -1'],
  ])('refuses %j', (env, message) => {
    expect(() => defaultSettings(env)).toThrow(message);
  });
});
