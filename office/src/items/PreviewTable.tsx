/*
 * Shows the outcome of an import check or of the import itself: the four counts, then a table of
 * the rows in the order sortedRows gives.
 */
import { useT } from '../i18n';
import type { ImportPreview, ImportRow } from '../types';
import { sortedRows } from './importState';

/**
 * Limits how many rows are put in the page. The counts come from the preview itself, so they are
 * not affected by it.
 */
const SHOWN = 1000;

export function PreviewTable({ preview }: { preview: ImportPreview }) {
  const t = useT();
  // The Record type demands a label for every action, so adding an action without one fails to
  // compile.
  const label: Record<ImportRow['action'], string> = { create: t('New'), update: t('Changed'), unchanged: t('Unchanged'), error: t('Error') };
  // Sorted before being cut, so the order decides which rows are seen: of 2,500 rows, the first
  // 1,000 in sorted order are drawn, and a line below the table says so.
  const rows = sortedRows(preview.rows);
  const { counts } = preview;
  // Rows are keyed by line, which must be unique in a preview. In a message, row.values is spread
  // last and wins over line and sku if it has the same names.
  return (
    <div className="preview">
      <ul className="counts" aria-label={t('Summary')}>
        <li>{t('{count} new item(s)', { count: counts.create })}</li>
        <li>{t('{count} changed item(s)', { count: counts.update })}</li>
        <li>{t('{count} unchanged row(s)', { count: counts.unchanged })}</li>
        <li className={counts.error > 0 ? 'error' : undefined}>{t('{count} row(s) in error', { count: counts.error })}</li>
      </ul>
      <div className="table-box">
        <table>
          <thead>
            <tr>
              <th scope="col">{t('Line')}</th>
              <th scope="col">{t('Action')}</th>
              <th scope="col">{t('SKU')}</th>
              <th scope="col">{t('Message')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.slice(0, SHOWN).map((row) => (
              <tr key={row.line} className={row.action}>
                <td>{row.line}</td>
                <td>{label[row.action]}</td>
                <td>{row.sku ?? ''}</td>
                <td>{row.message ? t(row.message, { line: row.line, sku: row.sku, ...row.values }) : ''}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {rows.length > SHOWN ? <p className="muted">{t('The first {shown} rows of {count} are shown.', { shown: SHOWN, count: rows.length })}</p> : null}
    </div>
  );
}
