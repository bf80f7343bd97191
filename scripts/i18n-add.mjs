// Adds translations to the catalogues: node scripts/i18n-add.mjs file.json [...]
// Each file maps an English key to { fr, ht, es }. Existing keys are replaced; entries stay sorted.
import { readFileSync, writeFileSync } from 'fs';
import { join } from 'path';
import { fileURLToPath } from 'url';

const folder = join(fileURLToPath(import.meta.url), '..', '..', 'src', 'core', 'i18n');
const LANGS = ['fr', 'ht', 'es'];

function load(lang) {
  const text = readFileSync(join(folder, `${lang}.ts`), 'utf8');
  const body = text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1);
  return Function(`return (${body});`)();
}

const catalogues = Object.fromEntries(LANGS.map((lang) => [lang, load(lang)]));
for (const file of process.argv.slice(2)) {
  const entries = JSON.parse(readFileSync(file, 'utf8'));
  for (const [key, translations] of Object.entries(entries)) {
    for (const lang of LANGS) {
      if (typeof translations[lang] !== 'string') throw new Error(`${file}: no ${lang} for "${key}"`);
      catalogues[lang][key] = translations[lang];
    }
  }
}
for (const lang of LANGS) {
  const keys = Object.keys(catalogues[lang]).sort((a, b) => a.localeCompare(b, 'en'));
  const lines = keys.map((key) => `  ${JSON.stringify(key)}: ${JSON.stringify(catalogues[lang][key])},`);
  writeFileSync(
    join(folder, `${lang}.ts`),
    `const ${lang}: Record<string, string> = {\n${lines.join('\n')}\n};\n\nexport default ${lang};\n`,
  );
}
console.log(`catalogues hold ${Object.keys(catalogues.fr).length} keys`);
