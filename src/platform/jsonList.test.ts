/*
 * Drives the list generator to its end without pausing and compares its result with JSON.parse on
 * generated lists, then with fixed answers on hand-written texts.
 */
import * as fc from 'fast-check';

import { listSteps } from './jsonList';

const run = (text: string, sliceLength: number) => {
  const steps = listSteps(text, sliceLength);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
};

test('cut anywhere between its values, a list reads as JSON.parse reads it', () => {
  // A slice length of 0 cuts at every comma between values; a larger one may leave a short list
  // whole.
  fc.assert(
    fc.property(fc.array(fc.jsonValue()), fc.integer({ min: 0, max: 40 }), fc.boolean(), (list, sliceLength, spaced) => {
      const text = spaced ? JSON.stringify(list, null, 2) : JSON.stringify(list);
      expect(run(text, sliceLength)).toEqual(JSON.parse(text));
    }),
  );
});

test.each([
  ['a value in brackets, commas and escaped quotes inside strings', ' [ "a,]\\"}", {"b":[1,{"c":"]"}]}, 3 ] ', ['a,]"}', { b: [1, { c: ']' }] }, 3]],
  ['not a list', '{"a":1}', null],
  ['a list closed as an object', '[1,2}', null],
  ['a trailing comma', '[1,2,]', null],
  ['a missing value', '[1,,2]', null],
  ['a missing first value', '[,1]', null],
  ['cut short', '[1,2', null],
  ['more after the list', '[1] 2', null],
  ['nothing', '  ', null],
])('%s', (_case, text, expected) => {
  // Length 1 forces cuts: "[1,,2]" gives the slice "1", then ",2", which does not parse, hence
  // null.
  expect(run(text, 1)).toEqual(expected);
});
