import { setLang, t } from '.';

afterEach(() => setLang('fr'));

test.each(['fr', 'en'] as const)('in %s a text named like an object property shows as written', (lang) => {
  setLang(lang);
  for (const text of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) expect(t(text)).toBe(text);
});
