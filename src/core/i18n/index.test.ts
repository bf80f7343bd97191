import { setLang, t } from '.';

afterEach(() => setLang('fr'));

test.each(['fr', 'en'] as const)('in %s a text named like an object property shows as written', (lang) => {
  setLang(lang);
  for (const text of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) expect(t(text)).toBe(text);
});

describe('in the browser', () => {
  const root = { lang: 'en' };

  beforeAll(() => {
    (globalThis as { document?: unknown }).document = { documentElement: root };
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  test('the page declares the language the till speaks, from the start and after each change', () => {
    jest.isolateModules(() => {
      jest.doMock('../../platform/pageLanguage', () => jest.requireActual('../../platform/pageLanguage.web'));
      const i18n = jest.requireActual<typeof import('.')>('.');
      expect(root.lang).toBe('fr');
      i18n.setLang('ht');
      expect(root.lang).toBe('ht');
      i18n.setLang('es');
      expect(root.lang).toBe('es');
    });
  });
});
