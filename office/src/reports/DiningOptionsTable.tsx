/*
 * Renders the rows it is given as a table with one line per dining option, using the row's label
 * as it comes. It fetches and sums nothing; money is formatted in the single currency passed in.
 */
import type { ReportRow } from '../../../src/domain/office/reports';
import { money } from '../../../src/domain/units';
import { useT } from '../i18n';

/** The period's sales by the dining option they were made with ("Sur place", "À emporter"…). */
export function DiningOptionsTable({ rows, currency }: { rows: readonly ReportRow[]; currency: string }) {
  const t = useT();
  // The count and amounts are optional on a report row, so a missing one is shown as zero instead
  // of a blank cell. With no rows, the caption and headings still appear above an empty body.
  return (
    <div className="table-box">
      <table className="report">
        <caption>{t('Sales by dining option')}</caption>
        <thead>
          <tr>
            <th scope="col">{t('Dining option')}</th>
            <th scope="col" className="num">{t('Sales')}</th>
            <th scope="col" className="num">{t('Gross sales')}</th>
            <th scope="col" className="num">{t('Refunds')}</th>
            <th scope="col" className="num">{t('Net sales')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.key}>
              <th scope="row">{row.label}</th>
              <td className="num">{row.count ?? 0}</td>
              <td className="num">{money(row.gross ?? 0, currency)}</td>
              <td className="num">{money(row.refunds ?? 0, currency)}</td>
              <td className="num">{money(row.net ?? 0, currency)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
