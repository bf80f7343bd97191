/*
 * Checks which server answers count as a newer release, how its fields are read, and that failures
 * end in null rather than an error. Each test replaces the global fetch, and the installed version
 * code is set to 4 before each check.
 */
import { checkForUpdate, downloadUrl } from './release';
import { memoryApp } from '../platform/appInfo.memory';

/**
 * Supplies only what the check reads: the status, ok and the raw text. Passing text rather than an
 * object allows bodies that are empty or not JSON.
 */
function answer(status: number, text: string) {
  (globalThis as { fetch?: unknown }).fetch = jest.fn(async () => ({ status, ok: status >= 200 && status < 300, text: async () => text }));
}

/**
 * JSON.stringify drops fields that are undefined, so release({ versionCode: undefined }) gives a
 * body without that field.
 */
const release = (fields: object) => JSON.stringify({ versionCode: 5, versionName: '1.4.0', mandatory: false, path: '/download/ulvo.apk', ...fields });

describe('checkForUpdate', () => {
  beforeEach(() => {
    memoryApp.versionCode = 4;
  });

  // Only version code 5 against the installed 4 is accepted; an equal code is not newer. The last
  // two paths would change the host once joined to the web address, so the whole release is
  // ignored.
  test.each([
    ['a newer release', 200, release({}), true],
    ['the installed version', 200, release({ versionCode: 4 }), false],
    ['an older version', 200, release({ versionCode: 3 }), false],
    ['a missing version code', 200, release({ versionCode: undefined }), false],
    ['a server error', 500, release({}), false],
    ['a body that is not JSON', 200, '<html>', false],
    ['an empty body', 200, '', false],
    ['a path to another site', 200, release({ path: '//evil.example/x.apk' }), false],
    ['a path without its slash', 200, release({ path: '@evil.example/x.apk' }), false],
  ])('%s', async (_, status, text, found) => {
    answer(status, text);
    expect((await checkForUpdate()) !== null).toBe(found);
  });

  // These odd fields do not reject the release; each falls back to a harmless value. Only the
  // boolean true blocks, never a text.
  test.each([
    ['mandatory true blocks', { mandatory: true }, { mandatory: true }],
    ['the text "false" does not block', { mandatory: 'false' }, { mandatory: false }],
    ['the text "true" does not block either', { mandatory: 'true' }, { mandatory: false }],
    ['a missing mandatory does not block', { mandatory: undefined }, { mandatory: false }],
    ['a missing version name reads as empty', { versionName: undefined }, { versionName: '' }],
    ['a version name that is not a text reads as empty', { versionName: 5 }, { versionName: '' }],
    ['empty notes read as none', { notes: '  ' }, { notes: null }],
    ['notes that are not a text read as none', { notes: { en: 'x' } }, { notes: null }],
  ])('a newer release: %s', async (_case, fields, read) => {
    answer(200, release(fields));
    expect(await checkForUpdate()).toMatchObject(read);
  });

  test('no answer reads as no newer release, and the request carries only cache-control', async () => {
    const fetch = jest.fn(async () => {
      throw new TypeError('offline');
    });
    (globalThis as { fetch?: unknown }).fetch = fetch;
    expect(await checkForUpdate()).toBeNull();
    expect(fetch).toHaveBeenCalledWith(expect.stringMatching(/\/app\/android\/latest$/), { headers: { 'cache-control': 'no-cache' } });
  });

  test('the download address is the web address followed by the path', () => {
    // Compares the end only, since the start comes from the configuration.
    expect(downloadUrl({ versionCode: 5, versionName: '', mandatory: false, path: '/d/a.apk' })).toMatch(/\/d\/a\.apk$/);
  });
});
