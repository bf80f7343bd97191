// The receipts of a journey: the built-in printer that keeps what it is given, the paper decoded,
// and the receipt as the screen shows it.

import { type Page } from '@playwright/test';

import { expect } from './helpers';
import { decodeEscPos } from '../agent-sim/decode';

/** Collapses the thin and no-break spaces of French amounts, so texts compare as read. */
export const norm = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * A built-in printer in the page: receipts print by themselves, and the till never looks for the
 * print agent on the loopback ports that the printing journeys use.
 */
export async function builtInPrinter(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const printed: string[] = [];
    (globalThis as Record<string, unknown>).__printed = printed;
    (globalThis as Record<string, unknown>).PosPrinter = {
      detect: async () => ({ kind: 'sunmi', model: 'V2 Pro', paperWidth: 80 }),
      print: async (base64: string) => {
        printed.push(base64);
      },
    };
  });
}

/** What the built-in printer was given, decoded to the lines of paper, without mode markers. */
export async function printedPapers(page: Page): Promise<string[][]> {
  const given = await page.evaluate(() => (globalThis as unknown as { __printed: string[] }).__printed);
  return given.map((base64) =>
    decodeEscPos(new Uint8Array(Buffer.from(base64, 'base64')), { columns: 48 }).map((line) => norm(line.replace(/^\[[^\]]*\] /, ''))),
  );
}

/** A printed row: the label on the left, the value on the right of the same line. */
export function expectPrintedRows(lines: string[], rows: [string, string][]): void {
  for (const [label, value] of rows) {
    expect(
      lines.some((line) => line.startsWith(`${label} `) && line.endsWith(` ${value}`)),
      `printed row "${label} … ${value}" in:\n${lines.join('\n')}`,
    ).toBe(true);
  }
}

/** The on-screen receipt, one text per line (a row gives its label, then its value). */
export async function receiptLines(page: Page): Promise<string[]> {
  const paper = page.getByTestId('receipt-paper');
  await expect(paper).toBeVisible();
  return (await paper.innerText()).split('\n').map(norm).filter(Boolean);
}

/** Each label is followed by its value on the receipt. */
export function expectRows(lines: string[], rows: [string, string][]): void {
  const pairs = lines.slice(1).map((line, i) => [lines[i], line]);
  for (const [label, value] of rows) expect(pairs, `receipt row ${label} in:\n${lines.join('\n')}`).toContainEqual([norm(label), norm(value)]);
}
