/*
 * Checks the till's lookup through its public functions: plain texts, plural forms, labels and the
 * language declared on the page. The current language is state of the module, so tests set it
 * first and it goes back to French after each one. Two tests load fresh copies of modules, because
 * what they check is settled while the module loads.
 */
import { labelled, setLang, t } from '.';

afterEach(() => setLang('fr'));

test.each(['fr', 'en'] as const)('in %s a text named like an object property shows as written', (lang) => {
  setLang(lang);
  for (const text of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) expect(t(text)).toBe(text);
});

describe('in the browser', () => {
  const root = { lang: 'en' };

  beforeAll(() => {
    // Must exist before the module is loaded below, since loading it already declares the
    // language.
    (globalThis as { document?: unknown }).document = { documentElement: root };
  });
  afterAll(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  test('the page declares the language the till speaks, from the start and after each change', () => {
    // A fresh registry runs the module's top-level code again, this time with the web version of
    // the page language.
    jest.isolateModules(() => {
      jest.doMock('../../platform/pageLanguage', () => jest.requireActual('../../platform/pageLanguage.web'));
      const i18n = jest.requireActual<typeof import('.')>('.');
      // The root started as 'en', so 'fr' here can only come from loading the module.
      expect(root.lang).toBe('fr');
      i18n.setLang('ht');
      expect(root.lang).toBe('ht');
      i18n.setLang('es');
      expect(root.lang).toBe('es');
    });
  });
});

describe('a text that follows a count', () => {
  // The count may be a number or already formatted text. French takes the singular for 0 and 1,5,
  // where English and Spanish take the plural for 0.
  test.each([
    ['fr', 0, '0 vente, total 5'],
    ['fr', 1, '1 vente, total 5'],
    ['fr', '1,5', '1,5 vente, total 5'],
    ['fr', 2, '2 ventes, total 5'],
    ['fr', '2 000', '2 000 ventes, total 5'],
    ['en', 0, '0 sales, total 5'],
    ['en', 1, '1 sale, total 5'],
    ['en', 2, '2 sales, total 5'],
    ['es', 1, '1 venta, total 5'],
    ['es', 0, '0 ventas, total 5'],
    ['ht', 1, '1 vant, total 5'],
  ] as const)('in %s, %p takes its form', (lang, count, text) => {
    setLang(lang);
    expect(t('{count} sales, total {total}', { count, total: 5 })).toBe(text);
  });

  test('without a count it takes the general form', () => {
    setLang('fr');
    expect(t('{count} sales, total {total}', { total: 5 })).toBe('{count} ventes, total 5');
  });

  test('without Intl.PluralRules the same forms are chosen', () => {
    const real = Intl.PluralRules;
    jest.isolateModules(() => {
      // Removed before the module is required, so that the fresh copy loads without it; the real
      // class, kept above, gives the expected categories.
      (Intl as { PluralRules?: unknown }).PluralRules = undefined;
      try {
        const { categoryOf } = jest.requireActual<typeof import('../../domain/i18n/forms')>('../../domain/i18n/forms');
        for (const lang of ['fr', 'en', 'es'])
          for (const n of [0, 1, 1.5, 2, 10, 1000000]) expect([lang, n, categoryOf(lang, n)]).toEqual([lang, n, new real(lang).select(n)]);
      } finally {
        (Intl as { PluralRules?: unknown }).PluralRules = real;
      }
    });
  });
});

test.each([
  ['fr', 'Caissier\u202f: Marie'],
  ['en', 'Caissier: Marie'],
  ['es', 'Caissier: Marie'],
] as const)('in %s a label and its value read %p', (lang, text) => {
  setLang(lang);
  expect(labelled('Caissier', 'Marie')).toBe(text);
});
