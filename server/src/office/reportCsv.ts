import { BOM, guardFormula, writeCsv } from '../../../src/domain/csv';

/** A report's table as CSV: the columns named, text cells kept from running as formulas, numbers as written by JSON. */
export function reportCsv(columns: readonly string[], rows: readonly Record<string, unknown>[]): string {
  const cell = (value: unknown) => (value === null || value === undefined ? '' : typeof value === 'number' ? String(value) : guardFormula(String(value)));
  return BOM + writeCsv([columns, ...rows.map((row) => columns.map((column) => cell(row[column])))]);
}

/** The columns a set of rows fills, in the order given. */
export function filledColumns(order: readonly string[], rows: readonly Record<string, unknown>[]): string[] {
  return order.filter((column) => rows.some((row) => row[column] !== undefined));
}
