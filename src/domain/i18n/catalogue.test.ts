/*
 * Reads the program's sources as text and holds the translation catalogues against the keys found
 * there. Source files are listed folder by folder, their literal t() and msg() texts are collected
 * once while the suite is being set up, and the first two tests share that map. The other tests
 * scan the server for unmarked refusals or compare the catalogues with one another. Most checks
 * gather their faults in a list and expect it to be empty, so one failure names every fault
 * together.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';

import en from './en';
import es from './es';
import { categoryOf, isForms, type Catalogue, type Forms } from './forms';
import fr from './fr';
import ht from './ht';

/**
 * Three levels up from src/domain/i18n is the project root. If this file moves, the path must
 * follow: sources() returns nothing for a folder that does not exist, and the missing-translation
 * and refusal tests would then pass without reading anything.
 */
const root = join(__dirname, '..', '..', '..');
/**
 * English is left out because an English text is its own key and needs an entry only when it has
 * plural forms.
 */
const CATALOGUES: Record<string, Catalogue> = { fr, ht, es };

function sources(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    // Folders named i18n are skipped at any depth, so a text named only there counts as unused.
    if (statSync(path).isDirectory()) return name === 'i18n' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Texts reach the catalogue through t('…') and, for tables of labels and server messages, msg('…').
const CALL = /\b(?:t|msg)\(\s*(['"`])((?:\\.|(?!\1)[^\\])*)\1/g;

function keysIn(files: string[]): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(CALL)) {
      // A template with an inserted expression has no fixed key to look up, so it is passed over.
      if (match[1] === '`' && match[2].includes('${')) continue;
      // Undoes the source escapes so that the key equals the string the program passes at run
      // time: a backslash and quote in the file become the quote alone.
      const key = match[2].replace(/\\(['"\\])/g, '$1').replace(/\\n/g, '\n');
      if (!keys.has(key)) keys.set(key, file.slice(root.length + 1));
    }
  }
  return keys;
}

// A refusal written as a bare string would reach the till in English, with nothing to tell.
const BARE_REFUSAL = /\b(?:HttpError\(\s*\d+\s*,|badRequest\(|forbidden\(|notFound\(|conflict\(|refuse\(|message:)\s*['"`]/g;

function bareRefusals(files: string[]): string[] {
  return files.flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    return [...text.matchAll(BARE_REFUSAL)].map((match) => `${file.slice(root.length + 1)}:${text.slice(0, match.index).split('\n').length}`);
  });
}

const texts = (entry: string | Forms) => (isForms(entry) ? Object.values(entry) : [entry]);
/**
 * Sorted, so a translation may reorder its placeholders; repeats are kept, so using {count} twice
 * where the key has it once is a difference.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();

describe('translation catalogue', () => {
  // What the till, its server, the print agent and the back office show; tests and journeys only read it.
  const used = keysIn(['src', 'server', 'agent-sim', 'office'].flatMap((folder) => sources(join(root, folder))));

  test('every text shown or printed has a French, Creole and Spanish translation', () => {
    const missing = [...used].flatMap(([key, file]) =>
      Object.entries(CATALOGUES)
        .filter(([, catalogue]) => catalogue[key] === undefined)
        .map(([lang]) => `${lang}: "${key}" (${file})`),
    );
    expect(missing).toEqual([]);
  });

  test('every text of the catalogues is named where it is shown, printed or sent', () => {
    // Only English and French keys are looked at here; Creole and Spanish are covered because a
    // later test holds them to the French keys.
    const unused = [...new Set([...Object.keys(en), ...Object.keys(fr)])].filter((key) => !used.has(key));
    expect(unused).toEqual([]);
  });

  test('the server words every refusal through msg()', () => {
    expect(bareRefusals(sources(join(root, 'server', 'src')))).toEqual([]);
  });

  test('the three catalogues hold the same keys and keep every placeholder', () => {
    const keys = new Set([...Object.keys(fr), ...Object.keys(ht), ...Object.keys(es)]);
    const faults: string[] = [];
    for (const key of keys) {
      for (const [lang, catalogue] of Object.entries(CATALOGUES)) {
        const translation = catalogue[key];
        if (translation === undefined) faults.push(`${lang} lacks "${key}"`);
        else if (texts(translation).some((text) => placeholders(text).join() !== placeholders(key).join()))
          faults.push(`${lang} placeholders differ in "${key}"`);
        else if (texts(translation).some((text) => text.trim() === '')) faults.push(`${lang} is empty for "${key}"`);
      }
    }
    expect(faults).toEqual([]);
  });

  // Whole counts from 0 to 1000 reach every form a language uses for a count of things.
  const needed = (lang: string) => [...new Set(Array.from({ length: 1001 }, (_, n) => categoryOf(lang, n)))].sort();

  test('a text that follows a count has every form each language needs, English included', () => {
    const all: Record<string, Catalogue> = { en, ...CATALOGUES };
    // A key counts as plural when it contains "(s)" or when at least one catalogue gives it forms,
    // so "{count} cases" is caught without the marker.
    const plural = new Set(
      [...Object.keys(en), ...Object.keys(fr)].filter((key) => key.includes('(s)') || Object.values(all).some((c) => isForms(c[key]))),
    );
    const faults: string[] = [];
    for (const key of plural) {
      for (const [lang, catalogue] of Object.entries(all)) {
        const entry = catalogue[key];
        if (!isForms(entry)) {
          // English may leave a key alone when its words do not change with the count.
          if (lang !== 'en' || key.includes('(s)') || entry !== undefined) faults.push(`${lang} has no plural forms for "${key}"`);
          continue;
        }
        const missing = needed(lang).filter((form) => !(form in entry));
        if (missing.length > 0) faults.push(`${lang} lacks the ${missing.join(', ')} form of "${key}"`);
        if (texts(entry).some((text) => placeholders(text).join() !== placeholders(key).join())) faults.push(`${lang} placeholders differ in "${key}"`);
      }
    }
    expect(faults).toEqual([]);
  });

  test('English keeps only texts with plural forms', () => {
    expect(Object.entries(en).filter(([, entry]) => !isForms(entry))).toEqual([]);
  });

  test('French puts a narrow no-break space before a colon, semicolon, question or exclamation mark', () => {
    const faults = Object.entries(fr).flatMap(([key, entry]) =>
      texts(entry).filter((text) => /(?:^|[^\u202f])[:;!?](?=[\s"»”)]|$)/u.test(text)).map((text) => `"${key}": ${text}`),
    );
    expect(faults).toEqual([]);
  });
});
