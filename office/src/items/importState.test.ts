/*
 * Checks that the import reducer moves on only when the current step allows it, and that preview
 * rows are sorted for reading. The cases build a state directly instead of replaying the earlier
 * steps.
 */
import type { ImportPreview } from '../types';
import { importReducer, sortedRows, type ImportState } from './importState';

/**
 * Counts not named are 0, so each case states only the ones that matter to it.
 */
const preview = (counts: Partial<ImportPreview['counts']>): ImportPreview => ({ rows: [], counts: { create: 0, update: 0, unchanged: 0, error: 0, ...counts } });
const checked = (counts: Partial<ImportPreview['counts']>): ImportState => ({ step: 'preview', fileName: 'a.csv', csv: 'x', preview: preview(counts) });

describe('importing a file', () => {
  test.each<[string, ImportState, ImportState['step']]>([
    ['a preview with changes is applied', checked({ update: 2 }), 'applying'],
    ['a preview with an error row is never applied', checked({ update: 2, error: 1 }), 'preview'],
    ['a preview that changes nothing has nothing to apply', checked({ unchanged: 5 }), 'preview'],
  ])('%s', (_, state, step) => {
    expect(importReducer(state, { type: 'apply' }).step).toBe(step);
  });

  // This is what happens when the import is cleared while its check is still running.
  test('an answer for a file no longer being checked is dropped', () => {
    expect(importReducer({ step: 'idle' }, { type: 'checked', csv: 'x', preview: preview({}) })).toEqual({ step: 'idle' });
  });

  test('error rows come first, then every row by line', () => {
    const rows = [
      { line: 2, action: 'update', sku: 'A', message: null },
      { line: 9, action: 'error', sku: null, message: 'x' },
      { line: 3, action: 'create', sku: 'B', message: null },
      { line: 4, action: 'error', sku: null, message: 'y' },
    ] as const;
    expect(sortedRows([...rows]).map((row) => row.line)).toEqual([4, 9, 3, 2]);
  });
});
