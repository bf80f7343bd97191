/*
 * Lists payments in the order received, one line each, with the time and payment type printed as
 * they come. Unlike the dining options table it has a text for an empty list, so an empty array
 * still tells the reader something.
 */
import type { ReferencedPayment } from '../../../src/domain/office/reports';
import { money } from '../../../src/domain/units';
import { useT } from '../i18n';

/** The period's payments that carry a reference, to tick off against the wallet's or bank's statement. */
export function ReferencesTable({ references, currency }: { references: readonly ReferencedPayment[]; currency: string }) {
  const t = useT();
  // The key joins the receipt number with the index, because one number may occur on several
  // lines, as when a receipt is paid in two parts. The number alone would then give duplicate
  // keys.
  return (
    <div className="table-box">
      <table className="report">
        <caption>{t('Payments with a reference')}</caption>
        <thead>
          <tr>
            <th scope="col">{t('Receipt')}</th>
            <th scope="col">{t('Time')}</th>
            <th scope="col">{t('Payment type')}</th>
            <th scope="col">{t('Reference')}</th>
            <th scope="col" className="num">{t('Amount')}</th>
          </tr>
        </thead>
        <tbody>
          {references.length === 0 ? (
            <tr>
              <td colSpan={5} className="empty">{t('No payment with a reference in this period.')}</td>
            </tr>
          ) : (
            references.map((row, i) => (
              <tr key={`${row.number}-${i}`}>
                <th scope="row">{row.number}</th>
                <td>{row.time}</td>
                <td>{row.paymentType}</td>
                <td>{row.reference}</td>
                <td className="num">{money(row.amount, currency)}</td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
