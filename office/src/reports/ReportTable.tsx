/*
 * Renders a sales report as a table whose columns depend on the grouping. `columnsOf` picks the
 * columns, and `cell` formats both the body rows and the totals, so the two read alike. Groupings
 * by time get an extra column for the average sale.
 */
import type { ReportGrouping, SalesReport } from '../../../src/domain/office/reports';
import { money, numberText } from '../../../src/domain/units';
import { useLang, useT } from '../i18n';
import { rowLabel } from './labels';
import { averageSale, columnsOf, type Column } from './reportView';

/**
 * The groupings that show an average sale; the others leave that column out of head, body and
 * footer alike.
 */
const SUMMARY_TIMES = new Set<ReportGrouping>(['day', 'hour', 'weekday', 'week', 'month']);

export function ReportTable({ by, report }: { by: ReportGrouping; report: SalesReport }) {
  const t = useT();
  const lang = useLang();
  const columns = columnsOf(by);
  const average = SUMMARY_TIMES.has(by);
  // The row is loosely typed because the field name comes from the column; the column's kind
  // decides how the value is read.
  const cell = (column: Column, row: Record<string, unknown>) => {
    const value = row[column.field];
    // A missing value leaves the cell blank, while a real zero is still printed.
    if (value === undefined || value === null) return '';
    if (column.kind === 'money') return money(value as number, report.currency);
    // Tendered amounts are in the row's own currency, whose code is the row key. The key 'total'
    // is no currency, so that row uses the report's.
    if (column.kind === 'tendered') return money(value as number, String(row.key === 'total' ? report.currency : row.key));
    // A share is a fraction: 0.1234 becomes 123 after rounding, then 12.3 %.
    if (column.kind === 'share') return `${numberText(Math.round((value as number) * 1000) / 10)} %`;
    // The unit is added only when the row has one.
    if (column.kind === 'quantity') return row.unit ? `${numberText(value as number)} ${String(row.unit)}` : numberText(value as number);
    return numberText(value as number);
  };
  // The time groupings share the last heading, Period.
  const first = by === 'item' ? t('Item') : by === 'category' ? t('Category') : by === 'employee' ? t('Employee') : by === 'paymentType' ? t('Payment type') : by === 'currency' ? t('Currency') : t('Period');
  // Rows with a parent get their own class as variants. The footer is left out for the currency
  // grouping, whose rows can be in different currencies and so have no common sum.
  return (
    <div className="table-box">
      <table className="report">
        <thead>
          <tr>
            <th scope="col">{first}</th>
            {columns.map((column) => (
              <th key={column.field} scope="col" className="num">
                {t(column.label)}
              </th>
            ))}
            {average ? <th scope="col" className="num">{t('Average sale')}</th> : null}
          </tr>
        </thead>
        <tbody>
          {report.rows.length === 0 ? (
            <tr>
              <td colSpan={columns.length + 2} className="empty">
                {t('Nothing was sold in this period.')}
              </td>
            </tr>
          ) : (
            report.rows.map((row) => (
              <tr key={row.key} className={row.parent ? 'variant-row' : undefined}>
                <th scope="row">{rowLabel(by, row, t, lang)}</th>
                {columns.map((column) => (
                  <td key={column.field} className="num">
                    {cell(column, row)}
                  </td>
                ))}
                {average ? <td className="num">{money(averageSale(row), report.currency)}</td> : null}
              </tr>
            ))
          )}
        </tbody>
        {by === 'currency' ? null : (
          <tfoot>
            <tr>
              <th scope="row">{t('Total')}</th>
              {columns.map((column) => (
                <td key={column.field} className="num" data-total={column.field}>
                  {cell(column, { ...report.totals, key: 'total' })}
                </td>
              ))}
              {average ? <td className="num">{money(averageSale(report.totals), report.currency)}</td> : null}
            </tr>
          </tfoot>
        )}
      </table>
    </div>
  );
}
