/*
 * Runs the JSON file helpers and the offline cache against in-memory documents, which are emptied
 * before each test. The write tests compare the stored text with plain JSON.stringify and record
 * which file names are written. The cache tests plant a copy under its file name, let the loader
 * fail, then look at the answer, the listeners and the files left behind.
 */
import { ApiError } from './api';
import { cached, onSetAside, readJson, readText, writeJson } from './files';
import { documents } from '../platform/documents';
import { memoryFiles } from '../platform/documents.memory';

beforeEach(() => memoryFiles.clear());

describe('writeJson', () => {
  // 1234 items are written as slices of 500, 500 and 234, so two joins are checked. The nulls and
  // the undefined field check that slicing keeps what JSON.stringify does with them.
  const long = Array.from({ length: 1234 }, (_, i) => (i % 7 === 0 ? null : { id: `i${i}`, name: `Savon ${i} "é"`, price: i / 4, gone: undefined }));

  it.each([
    ['an empty list', []],
    ['a short list', [1, 'two', { three: 3 }]],
    ['a list long enough to be written in slices', long],
    ['a record', { shift: null, names: ['a'] }],
  ])('writes %s as the same text as one JSON.stringify', async (_name, value) => {
    await writeJson('doc', value);
    expect(await readText('doc')).toBe(JSON.stringify(value));
    expect(await readJson('doc', null)).toEqual(JSON.parse(JSON.stringify(value)));
  });

  it('writes straight to the file where the layer writes whole, and through a temporary file elsewhere', async () => {
    const names: string[] = [];
    const write = jest.spyOn(documents, 'write').mockImplementation(async (name, text) => {
      names.push(name);
      memoryFiles.set(name, text);
    });
    try {
      await writeJson('doc', [1]);
      Object.assign(documents, { atomicWrites: true });
      await writeJson('doc', [2]);
    } finally {
      // The documents object is shared by the whole file, so the flag must not outlive this test.
      Object.assign(documents, { atomicWrites: undefined });
      write.mockRestore();
    }
    // The first write names the temporary file alone, because the final name comes from a move,
    // not a write.
    expect(names).toEqual(['doc.json.tmp', 'doc.json']);
    expect(await readJson('doc', null)).toEqual([2]);
  });
});

describe('cached', () => {
  const isNames = (value: unknown): value is string[] => Array.isArray(value) && value.every((name) => typeof name === 'string');
  const offline = () => Promise.reject(new ApiError('No connection', 0, null));

  test('without a connection gives the offline copy that passes its check', async () => {
    memoryFiles.set('cache-names.json', JSON.stringify(['a', 'b']));
    expect(await cached('names', offline, isNames)).toEqual({ data: ['a', 'b'], offline: true });
  });

  test.each([
    ['a copy of another shape', JSON.stringify([{ name: 'a' }])],
    ['a copy cut short', '["a", "b'],
  ])('moves %s aside, reports it and answers as if none were kept', async (_name, text) => {
    memoryFiles.set('cache-names.json', text);
    const heard: [string, string][] = [];
    const stop = onSetAside((name, aside) => heard.push([name, aside]));
    await expect(cached('names', offline, isNames)).rejects.toThrow('No connection');
    stop();
    expect(memoryFiles.has('cache-names.json')).toBe(false);
    expect(heard).toEqual([['names', expect.stringMatching(/^cache-names\.damaged-/)]]);
    expect(memoryFiles.get(`${heard[0][1]}.json`)).toBe(text);
  });
});
