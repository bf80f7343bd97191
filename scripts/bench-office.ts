// npm run bench:office: the back office on a catalogue of 20,000 items (the server's SEED_ITEMS).
// Prints milliseconds against the aims: a search keystroke under 50 ms, the preview of a 20,000-row
// file under 3 s and its import under 5 s. It measures; it never fails.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/src/app';
import { defaultSettings } from '../server/src/settings';
import { readCsv, writeCsv } from '../src/domain/csv';

const ITEMS = 20000;

/**
 * Sorts a copy, so the caller's timings keep their order. An even count averages the middle two:
 * the 50 keystroke timings give the mean of the 25th and 26th. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * A time equal to the aim counts as missed, so exactly 50 ms against an aim of 50 prints MISSED.
 */
const line = (name: string, ms: number, aim: number) => console.log(`${name.padEnd(44)} ${ms.toFixed(1).padStart(9)} ms   (aim < ${aim} ms${ms < aim ? '' : ', MISSED'})`);

/**
 * Works through one throwaway database in a fixed order: sign in, first list, searches, export,
 * then the changed export sent back as an import. Requests go through inject, inside this process,
 * so the figures hold no network time.
 */
async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'ulvo-bench-office-'));
  const settings = { ...defaultSettings({}), seedItems: ITEMS, log: false };
  const app = buildApp({ dbPath: path.join(dir, 'bench.sqlite'), settings, webRoot: '', officeRoot: '' });
  try {
    await app.ready();
    const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: settings.demoOwnerEmail, password: settings.demoOwnerPassword } });
    const headers = { authorization: `Bearer ${login.json().accessToken}` };
    const get = (url: string) => app.inject({ method: 'GET', url: `/api/v1/office${url}`, headers });

    const first = performance.now();
    // Has to run before the searches, or the one-time writing of the search column would be
    // counted in the first keystroke.
    const all = await get('/items?limit=1');
    console.log(`${all.json().total} items; the first list (writes the search column once): ${(performance.now() - first).toFixed(0)} ms`);

    // Someone typing a name letter by letter without its accents, then a SKU and a barcode.
    const keystrokes = ['c', 'ca', 'caf', 'cafe', 'cafe ', 'cafe l', 'cafe la', 'reparation', 'art01234', '9000000012345'];
    const each: number[] = [];
    // Five rounds of ten searches, one at a time, give 50 timings. An answer other than 200 is
    // printed, yet its time still counts.
    for (let round = 0; round < 5; round += 1) {
      for (const search of keystrokes) {
        const start = performance.now();
        const response = await get(`/items?search=${encodeURIComponent(search)}&limit=100`);
        each.push(performance.now() - start);
        if (response.statusCode !== 200) console.log(`search ${search}: ${response.statusCode}`);
      }
    }
    line('search keystroke, median', median(each), 50);
    line('search keystroke, slowest', Math.max(...each), 50);
    const sorted = performance.now();
    await get('/items?sort=stock&order=desc&limit=100');
    console.log(`${'list sorted by stock'.padEnd(44)} ${(performance.now() - sorted).toFixed(1).padStart(9)} ms`);

    const exportStart = performance.now();
    const file = (await get('/items/export')).body;
    // The header is left out of the row count. The time covers parsing as well, since readCsv runs
    // before the clock is read in this line.
    console.log(`export of ${readCsv(file).length - 1} rows: ${(performance.now() - exportStart).toFixed(0)} ms`);

    // Every price moves by 1, as a shop's yearly rise would.
    const [header, ...rows] = readCsv(file).map((record) => record.cells);
    const price = header.indexOf('price');
    // Empty prices stay empty, because Number('') is 0 and would turn them into 1; a cell of 250
    // becomes 251. The other columns go back as they were exported.
    const changed = writeCsv([header, ...rows.map((row) => row.map((cell, i) => (i === price && cell !== '' ? String(Number(cell) + 1) : cell)))]);
    // The preview and the import post the same file, and only apply=1 tells them apart.
    const send = (apply: boolean) =>
      app.inject({ method: 'POST', url: `/api/v1/office/items/import${apply ? '?apply=1' : ''}`, headers: { ...headers, 'content-type': 'text/csv' }, payload: changed });

    const previewStart = performance.now();
    const preview = await send(false);
    line(`preview of ${rows.length} rows`, performance.now() - previewStart, 3000);
    console.log('  counts', JSON.stringify(preview.json().counts));
    const applyStart = performance.now();
    const applied = await send(true);
    line(`import of ${rows.length} rows`, performance.now() - applyStart, 5000);
    console.log('  counts', JSON.stringify(applied.json().counts));
    const againStart = performance.now();
    // Once the import above has landed, the file's prices match the catalogue, so this times a
    // repeat with the same values.
    const again = await send(true);
    console.log(`the same file again: ${(performance.now() - againStart).toFixed(0)} ms, counts ${JSON.stringify(again.json().counts)}`);
  } finally {
    // The app is closed before its folder is deleted, since the database file lies inside; both
    // steps also run when a measurement throws.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Prints the error without setting an exit code, so a failed measurement does not fail the
// command.
main().catch((error: unknown) => {
  console.error(error);
});
