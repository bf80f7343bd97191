/*
 * Exercises the console guard from inside guarded tests, so each one needs the guard already
 * listening when it starts.
 */
import { beginTest, endTest, expectConsoleError, expectConsoleWarn } from './console';

test('what a test prints without announcing it is reported, and so is an announced message that never came', () => {
  expectConsoleError('never printed');
  console.error('Stray %s', 'thing');
  console.warn('Careful');
  // Stray messages come first, in printed order, then the announcements that were never met.
  expect(endTest()).toEqual(['console.error: Stray thing', 'console.warn: Careful', 'no console.error matching never printed']);
  // The after-each check then finds a clean test.
  beginTest();
});

test('announced messages pass, as often as they come', () => {
  // One announcement covers both updates below, since a match marks it seen without using it up.
  expectConsoleError(/not wrapped in act/);
  expectConsoleWarn('slow');
  console.error('An update to %s inside a test was not wrapped in act(...).', 'Sell');
  console.error('An update to %s inside a test was not wrapped in act(...).', 'Tiles');
  console.warn('A slow device');
});

test('a test may silence the console itself', () => {
  // The spy stands in front of the guard, which therefore never hears the message.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  console.error('expected here');
  expect(error).toHaveBeenCalledWith('expected here');
  error.mockRestore();
});
