/*
 * Scans the app and server sources for literal texts passed to the translation calls, and holds
 * the result against the French, Creole and Spanish catalogues. The first test looks for used
 * texts that a catalogue lacks; the second compares the catalogues with one another, whether a key
 * is used or not. Both gather their faults in a list and expect it empty, so one failing run names
 * them all.
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';

import es from './es';
import fr from './fr';
import ht from './ht';

const root = join(__dirname, '..', '..', '..');
const CATALOGUES = { fr, ht, es };

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    // Folders named i18n are left out at any depth, so catalogue entries do not count as uses.
    if (statSync(path).isDirectory()) return name === 'i18n' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Texts reach the catalogue through t('…') and, for tables of labels and server messages, msg('…').
const CALL = /\b(?:t|msg)\(\s*(['"])((?:\\.|(?!\1)[^\\])*)\1/g;

function keysIn(files: string[]): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(CALL)) {
      // The match is source text, so its escapes are undone to get the key seen at run time: a
      // backslash and a quote become the quote alone.
      const key = match[2].replace(/\\(['"\\])/g, '$1').replace(/\\n/g, '\n');
      // Keeps the first file a text was found in, as a path relative to the root; the 1 drops the
      // separator.
      if (!keys.has(key)) keys.set(key, file.slice(root.length + 1));
    }
  }
  return keys;
}

/**
 * Sorted, so a translation may reorder its placeholders; repeats are kept, so using one twice
 * where the key has it once is a fault.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();

describe('translation catalogue', () => {
  const used = keysIn([...sources(join(root, 'src')), ...sources(join(root, 'server', 'src'))]);

  test('every text shown or printed has a French, Creole and Spanish translation', () => {
    const missing = [...used].flatMap(([key, file]) =>
      Object.entries(CATALOGUES)
        .filter(([, catalogue]) => catalogue[key] === undefined)
        .map(([lang]) => `${lang}: "${key}" (${file})`),
    );
    expect(missing).toEqual([]);
  });

  test('the three catalogues hold the same keys and keep every placeholder', () => {
    const keys = new Set([...Object.keys(fr), ...Object.keys(ht), ...Object.keys(es)]);
    const faults: string[] = [];
    for (const key of keys) {
      for (const [lang, catalogue] of Object.entries(CATALOGUES)) {
        const translation = catalogue[key];
        if (translation === undefined) faults.push(`${lang} lacks "${key}"`);
        else if (placeholders(translation).join() !== placeholders(key).join()) faults.push(`${lang} placeholders differ in "${key}"`);
        else if (translation.trim() === '') faults.push(`${lang} is empty for "${key}"`);
      }
    }
    expect(faults).toEqual([]);
  });
});
