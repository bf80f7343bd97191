// The name offered for a ticket split off another: the next free one after it ("Table 4" → "Table 4b",
// "Bar" → "Bar 2").

const LETTERS = 'bcdefghijklmnopqrstuvwxyz';

export function nextTicketName(name: string, used: ReadonlySet<string>, maxLength = 60): string {
  const trimmed = name.trim();
  // "Table 4b" goes on to "Table 4c", not "Table 4bb".
  const base = /\d[a-z]$/.test(trimmed) ? trimmed.slice(0, -1) : trimmed;
  const taken = (candidate: string) => candidate.toLowerCase() === trimmed.toLowerCase() || used.has(candidate.toLowerCase());
  // A name that ends in a number takes a letter; any other name, a number.
  for (const letter of /\d$/.test(base) ? LETTERS : '') {
    const candidate = `${base.slice(0, maxLength - 1)}${letter}`;
    if (!taken(candidate)) return candidate;
  }
  for (let n = 2; ; n++) {
    const suffix = /\d$/.test(base) ? ` (${n})` : ` ${n}`;
    const candidate = `${base.slice(0, maxLength - suffix.length)}${suffix}`;
    if (!taken(candidate)) return candidate;
  }
}
