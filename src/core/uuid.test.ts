/*
 * Checks randomUUID against byte sources whose output is known, by swapping `memoryRandom.source`
 * and reading the resulting text. The real source is kept first and put back after each test, so a
 * replaced or null source cannot leak into the next one.
 */
import { randomUUID } from './uuid';
import { memoryRandom } from '../platform/random.memory';

const LAYOUT = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const source = memoryRandom.source;
afterEach(() => {
  memoryRandom.source = source;
  jest.restoreAllMocks();
});

test('identifiers are version-4 UUID texts, all different', () => {
  const made = Array.from({ length: 500 }, randomUUID);
  for (const id of made) expect(id).toMatch(LAYOUT);
  expect(new Set(made).size).toBe(made.length);
});

test.each([
  ['all bits set', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ['no bit set', 0x00, '00000000-0000-4000-8000-000000000000'],
])('the version and variant bits are forced with %s', (_name, byte, expected) => {
  memoryRandom.source = (count) => new Uint8Array(count).fill(byte);
  expect(randomUUID()).toBe(expected);
});

test('the bytes are written in order', () => {
  // Gives 0x00, 0x11, 0x22 and so on. Byte 6, 0x66, becomes 0x46 for the version; byte 8, 0x88,
  // already carries the variant bits and stays.
  memoryRandom.source = (count) => Uint8Array.from({ length: count }, (_, i) => i * 17);
  expect(randomUUID()).toBe('00112233-4455-4677-8899-aabbccddeeff');
});

test('without a cryptographic source each byte comes from the ordinary generator', () => {
  memoryRandom.source = null;
  // Scaled to a byte these give 00, ff, 80 and 40, repeating. Byte 6 draws 80 and is forced to 40;
  // byte 8 draws 00 and is forced to 80.
  const draws = [0, 0.999, 0.5, 0.25];
  let n = 0;
  jest.spyOn(Math, 'random').mockImplementation(() => draws[n++ % draws.length]);

  expect(randomUUID()).toBe('00ff8040-00ff-4040-80ff-804000ff8040');
  expect(n).toBe(16);
});
