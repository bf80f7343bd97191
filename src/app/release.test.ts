import { memoryApp } from '../platform/appInfo.memory';
import { checkForUpdate, downloadUrl } from './release';

function answer(status: number, text: string) {
  (globalThis as { fetch?: unknown }).fetch = jest.fn(async () => ({ status, ok: status >= 200 && status < 300, text: async () => text }));
}

const release = (fields: object) => JSON.stringify({ versionCode: 5, versionName: '1.4.0', mandatory: false, path: '/download/ulvo.apk', ...fields });

describe('checkForUpdate', () => {
  beforeEach(() => {
    memoryApp.versionCode = 4;
  });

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

  test('no answer reads as no newer release, and the request carries only cache-control', async () => {
    const fetch = jest.fn(async () => {
      throw new TypeError('offline');
    });
    (globalThis as { fetch?: unknown }).fetch = fetch;
    expect(await checkForUpdate()).toBeNull();
    expect(fetch).toHaveBeenCalledWith(expect.stringMatching(/\/app\/android\/latest$/), { headers: { 'cache-control': 'no-cache' } });
  });

  test('the download address is the web address followed by the path', () => {
    expect(downloadUrl({ versionCode: 5, versionName: '', mandatory: false, path: '/d/a.apk' })).toMatch(/\/d\/a\.apk$/);
  });
});
