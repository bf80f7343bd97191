/*
 * Pins down the text that gets signed and the limits on a signed request's params. Both suites use
 * nest to build values just inside and far beyond a depth limit. The two functions refuse
 * differently: canonicalJson throws, while withinBounds returns false.
 */
import { canonicalJson, withinBounds } from './agentSignature';

/** A value nested `levels` deep, built without recursion. */
function nest(levels: number, wrap: (inner: unknown) => unknown = (inner) => ({ a: inner })): unknown {
  let value: unknown = 1;
  for (let level = 0; level < levels; level += 1) value = wrap(value);
  return value;
}

describe('canonicalJson', () => {
  test('sorts keys at every level and leaves out undefined fields', () => {
    // An undefined field disappears, but an undefined array item becomes null, so the items after
    // it keep their positions.
    expect(canonicalJson({ b: [{ d: 1, c: undefined }, undefined], a: 'x' })).toBe('{"a":"x","b":[{"d":1},null]}');
  });

  test('refuses a value nested 10,000 levels deep with its own error, not a stack overflow', () => {
    expect(() => canonicalJson(nest(10_000))).toThrow(new RangeError('canonicalJson: nested deeper than 32 levels'));
    // The scalar inside 32 objects is reached at depth 32, which the check still lets through; a
    // 33rd object would throw.
    expect(canonicalJson(nest(32))).toBe(`${'{"a":'.repeat(32)}1${'}'.repeat(32)}`);
  });
});

describe('withinBounds', () => {
  test.each([
    ['a scalar fits depth 0', 1, 0, true],
    ['an empty object fits depth 1', {}, 1, true],
    ['an empty object does not fit depth 0', {}, 0, false],
    ['objects 8 deep, within 8', nest(8), 8, true],
    ['objects 9 deep, beyond 8', nest(9), 8, false],
    ['arrays 9 deep, beyond 8', nest(9, (inner) => [inner]), 8, false],
    ['100,000 levels are walked without recursion', nest(100_000), 8, false],
  ])('%s', (_name, value, depth, expected) => {
    expect(withinBounds(value, depth)).toBe(expected);
  });

  test.each([
    ['fields of an object', Object.fromEntries(Array.from({ length: 4 }, (_, at) => [`k${at}`, at]))],
    ['items of a nested array', { rows: [1, 2, 3, 4] }],
  ])('counts the %s', (_name, value) => {
    expect(withinBounds(value, 8, 4)).toBe(true);
    // The outer object holds just one field, rows, so the second case fails only if nested arrays
    // are counted too.
    expect(withinBounds(value, 8, 3)).toBe(false);
  });
});
