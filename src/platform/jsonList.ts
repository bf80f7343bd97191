/** The values of a JSON list's text, or null when the text is not a JSON list. */
export function parseList(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const OPENS = new Set([OPEN_LIST, 123]);
const CLOSES = new Set([CLOSE_LIST, 125]);

/** Where the string opened at `quote` ends: its closing quote, the first with an even run of backslashes before it. */
function stringEnd(text: string, quote: number): number {
  let end = text.indexOf('"', quote + 1);
  for (;;) {
    if (end === -1) return -1;
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
}

/**
 * The same in steps, where no worker can take the parse: the text is cut between the list's values
 * into slices of about `sliceLength` characters, each parsed on its own, with a step between two.
 * The slices put back together are the text, so a text that is not a JSON list fails in one of them.
 */
export function* listSteps(text: string, sliceLength = 128 * 1024): Generator<void, unknown[] | null, void> {
  const first = text.search(/\S/);
  if (first === -1 || text.charCodeAt(first) !== OPEN_LIST) return null;
  const values: unknown[] = [];
  const take = (slice: string) => {
    // Only a list that is not cut at all may be empty: a blank slice between two cuts is a missing value.
    if (slice.trim() === '') return start === first + 1 && values.length === 0 && text.charCodeAt(start + slice.length) === CLOSE_LIST;
    const part = parseList(`[${slice}]`);
    if (part === null) return false;
    for (const value of part) values.push(value);
    return true;
  };
  let start = first + 1;
  let depth = 0;
  for (let at = start; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      // Most of a catalogue is in its strings: the end of one is found natively, not a character at a time.
      at = stringEnd(text, at);
      if (at === -1) return null;
    } else if (OPENS.has(code)) {
      depth += 1;
    } else if (CLOSES.has(code)) {
      if (depth > 0) {
        depth -= 1;
        continue;
      }
      if (code !== CLOSE_LIST || text.slice(at + 1).trim() !== '' || !take(text.slice(start, at))) return null;
      return values;
    } else if (code === COMMA && depth === 0 && at - start >= sliceLength) {
      if (!take(text.slice(start, at))) return null;
      start = at + 1;
      yield;
    }
  }
  return null;
}
