// A quiet test run lets a real warning stand out: a console.error or console.warn that the test
// did not announce fails it. A test that expects one says so:
//
//   expectConsoleError(/Each child in a list/);
//
// or silences the console itself with jest.spyOn(console, 'error').mockImplementation(…).
import { format } from 'util';

type Level = 'error' | 'warn';
type Expected = { level: Level; pattern: RegExp | string; seen: boolean };
type Guard = { running: boolean; expected: Expected[]; unexpected: string[] };

// On the global object, so that a test that resets its modules still meets the same guard.
const KEY = Symbol.for('ulvo.testing.console');

function guard(): Guard {
  const holder = globalThis as { [KEY]?: Guard };
  holder[KEY] ??= { running: false, expected: [], unexpected: [] };
  return holder[KEY];
}

function expectOn(level: Level, pattern: RegExp | string): void {
  if (!guard().running) throw new Error(`expectConsole${level === 'error' ? 'Error' : 'Warn'} is for use inside a test`);
  guard().expected.push({ level, pattern, seen: false });
}

/** The running test prints a console.error that matches the pattern (a text it contains, or a RegExp); it fails without one. */
export function expectConsoleError(pattern: RegExp | string): void {
  expectOn('error', pattern);
}

/** The same for console.warn. */
export function expectConsoleWarn(pattern: RegExp | string): void {
  expectOn('warn', pattern);
}

const matches = (pattern: RegExp | string, text: string) => (typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text));

/** Starts listening for the running test. */
export function beginTest(): void {
  Object.assign(guard(), { running: true, expected: [], unexpected: [] });
}

/** Stops listening; gives what the test printed without announcing it, and what it announced but never printed. */
export function endTest(): string[] {
  const { expected, unexpected } = guard();
  Object.assign(guard(), { running: false, expected: [], unexpected: [] });
  const missing = expected.filter((entry) => !entry.seen).map((entry) => `no console.${entry.level} matching ${String(entry.pattern)}`);
  return [...unexpected, ...missing];
}

/** Puts the guard over the console and checks it after every test; run once per test file. */
export function guardConsole(): void {
  for (const level of ['error', 'warn'] as const) {
    const original = console[level];
    console[level] = (...args: unknown[]) => {
      const state = guard();
      // Outside a test (module loading, after the last check) the console speaks as usual.
      if (!state.running) return original.apply(console, args);
      const text = format(...args);
      const expected = state.expected.find((entry) => entry.level === level && matches(entry.pattern, text));
      if (expected) expected.seen = true;
      else state.unexpected.push(`console.${level}: ${text}`);
    };
  }

  beforeEach(beginTest);

  afterEach(() => {
    const faults = endTest();
    if (faults.length) throw new Error(`The test's console output was not expected:\n\n${faults.join('\n\n')}`);
  });
}
