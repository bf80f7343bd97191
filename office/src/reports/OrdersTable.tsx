/*
 * Renders the orders report as a table with a footer of totals. The balances and totals are taken
 * from the report as they come and not worked out here, so the footer agrees with the rows only as
 * far as the report does. Amounts share the report's one currency.
 */
import type { OrdersReport } from '../../../src/domain/office/reports';
import { money } from '../../../src/domain/units';
import { useT } from '../i18n';

/** Open orders with the money already taken for them, and estimates not sold yet. */
export function OrdersTable({ report }: { report: OrdersReport }) {
  const t = useT();
  // A row whose kind is not 'order' is labelled as an estimate, so a third kind would need its own
  // case. The empty text spans the six columns, and the footer's heading spans the first three so
  // that its amounts sit under total, deposits and balance; adding a column means changing these
  // spans.
  return (
    <div className="table-box">
      <table className="report">
        <thead>
          <tr>
            <th scope="col">{t('Number')}</th>
            <th scope="col">{t('Kind')}</th>
            <th scope="col">{t('Customer')}</th>
            <th scope="col" className="num">{t('Total')}</th>
            <th scope="col" className="num">{t('Deposits')}</th>
            <th scope="col" className="num">{t('Balance due')}</th>
          </tr>
        </thead>
        <tbody>
          {report.rows.length === 0 ? (
            <tr>
              <td colSpan={6} className="empty">{t('No open order or estimate.')}</td>
            </tr>
          ) : (
            report.rows.map((row) => (
              <tr key={row.id}>
                <th scope="row">{row.number}</th>
                <td>{row.kind === 'order' ? t('Customer order') : t('Estimate')}</td>
                <td>{row.customer ?? ''}</td>
                <td className="num">{money(row.total, report.currency)}</td>
                <td className="num">{money(row.deposits, report.currency)}</td>
                <td className="num">{money(row.balance, report.currency)}</td>
              </tr>
            ))
          )}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row" colSpan={3}>{t('Open orders')}</th>
            <td className="num">{money(report.totals.total, report.currency)}</td>
            <td className="num">{money(report.totals.deposits, report.currency)}</td>
            <td className="num">{money(report.totals.balance, report.currency)}</td>
          </tr>
        </tfoot>
      </table>
    </div>
  );
}
