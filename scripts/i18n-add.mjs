// Adds translations to the catalogues: node scripts/i18n-add.mjs file.json [...]
// Each file maps an English key to { fr, ht, es }. Existing keys are replaced; entries stay sorted.
// A text that follows a count gives plural forms instead of a string, English included:
//   "{count} sale(s)": { "en": { "one": "{count} sale", "other": "{count} sales" }, "fr": { "one": …, "other": … }, … }
import { readFileSync, writeFileSync } from 'fs';
import { join } from 'path';
import { fileURLToPath } from 'url';

const folder = join(fileURLToPath(import.meta.url), '..', '..', 'src', 'domain', 'i18n');
const LANGS = ['fr', 'ht', 'es'];
const CATEGORIES = ['zero', 'one', 'two', 'few', 'many', 'other'];

function load(lang) {
  const text = readFileSync(join(folder, `${lang}.ts`), 'utf8');
  const body = text.slice(text.indexOf('= {') + 2, text.lastIndexOf('}') + 1);
  return Function(`return (${body});`)();
}

// French puts a narrow no-break space before a colon, semicolon, question or exclamation mark.
const frenchPunctuation = (text) => text.replace(/(\S)[ \u00a0\u202f]?([:;!?])(?=[\s"»”)]|$)/gu, '$1\u202f$2');
const typeset = (entry) =>
  typeof entry === 'string' ? frenchPunctuation(entry) : Object.fromEntries(Object.entries(entry).map(([name, form]) => [name, frenchPunctuation(form)]));

function valid(entry) {
  if (typeof entry === 'string') return true;
  if (typeof entry !== 'object' || entry === null || typeof entry.other !== 'string') return false;
  return Object.entries(entry).every(([name, form]) => CATEGORIES.includes(name) && typeof form === 'string');
}

const catalogues = Object.fromEntries(['en', ...LANGS].map((lang) => [lang, load(lang)]));
catalogues.fr = Object.fromEntries(Object.entries(catalogues.fr).map(([key, entry]) => [key, typeset(entry)]));
for (const file of process.argv.slice(2)) {
  const entries = JSON.parse(readFileSync(file, 'utf8'));
  for (const [key, translations] of Object.entries(entries)) {
    for (const lang of LANGS) {
      if (!valid(translations[lang])) throw new Error(`${file}: no ${lang} for "${key}"`);
      catalogues[lang][key] = lang === 'fr' ? typeset(translations[lang]) : translations[lang];
    }
    if (translations.en !== undefined) {
      if (!valid(translations.en) || typeof translations.en === 'string') throw new Error(`${file}: en of "${key}" must be plural forms`);
      catalogues.en[key] = translations.en;
    }
  }
}

function value(entry) {
  if (typeof entry === 'string') return JSON.stringify(entry);
  const forms = CATEGORIES.filter((name) => entry[name] !== undefined).map((name) => `${name}: ${JSON.stringify(entry[name])}`);
  return `{ ${forms.join(', ')} }`;
}

for (const lang of ['en', ...LANGS]) {
  const keys = Object.keys(catalogues[lang]).sort((a, b) => a.localeCompare(b, 'en'));
  const lines = keys.map((key) => `  ${JSON.stringify(key)}: ${value(catalogues[lang][key])},`);
  writeFileSync(
    join(folder, `${lang}.ts`),
    `import type { Catalogue } from './forms';\n\nconst ${lang}: Catalogue = {\n${lines.join('\n')}\n};\n\nexport default ${lang};\n`,
  );
}
console.log(`catalogues hold ${Object.keys(catalogues.fr).length} keys`);
