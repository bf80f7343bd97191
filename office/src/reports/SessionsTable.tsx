/*
 * Renders the sessions report with one line per cash session, marking those whose count is off.
 * The figures come ready from the report; this code only formats them and picks the columns. When
 * the report names a second currency, two more columns show the expected amount and the difference
 * in it. A session without a difference yet is shown as still open.
 */
import type { SessionsReport } from '../../../src/domain/office/reports';
import { money } from '../../../src/domain/units';
import { useLang, useT } from '../i18n';

/**
 * Languages other than English and Spanish get French formatting. A missing time gives an empty
 * text, and others are shown in the browser's zone.
 */
const when = (lang: string, at: string | null) => (at ? new Intl.DateTimeFormat(lang === 'en' ? 'en-US' : lang === 'es' ? 'es-ES' : 'fr-FR', { dateStyle: 'short', timeStyle: 'short' }).format(new Date(at)) : '');

/** Each cash session with its drawer's expected and counted cash; a difference is marked. */
export function SessionsTable({ report }: { report: SessionsReport }) {
  const t = useT();
  const lang = useLang();
  // When this is empty, both the headings and the cells of the second currency are left out; they
  // must stay under the same condition to keep the columns aligned.
  const other = report.secondCurrency;
  // Null and zero differ here: null means there is no difference to show yet, while zero is
  // printed as an amount.
  const diff = (value: number | null, currency: string) => (value === null ? t('Still open') : money(value, currency));
  // The empty text spans twelve columns, the ten fixed ones and the two of the second currency.
  return (
    <div className="table-box">
      <table className="report">
        <thead>
          <tr>
            <th scope="col">{t('Till')}</th>
            <th scope="col">{t('Employee')}</th>
            <th scope="col">{t('Opened')}</th>
            <th scope="col" className="num">{t('Opening float')}</th>
            <th scope="col" className="num">{t('Cash in')}</th>
            <th scope="col" className="num">{t('Cash out')}</th>
            <th scope="col" className="num">{t('Deposits')}</th>
            <th scope="col" className="num">{t('Expected cash')}</th>
            <th scope="col" className="num">{t('Counted cash')}</th>
            <th scope="col" className="num">{t('Difference')}</th>
            {other ? <th scope="col" className="num">{t('Expected in {currency}', { currency: other })}</th> : null}
            {other ? <th scope="col" className="num">{t('Difference in {currency}', { currency: other })}</th> : null}
          </tr>
        </thead>
        <tbody>
          {report.rows.length === 0 ? (
            <tr>
              <td colSpan={12} className="empty">{t('No cash session was opened in this period.')}</td>
            </tr>
          ) : (
            report.rows.map((row) => {
              // Null counts as zero, so an open session is not flagged. Either currency is enough:
              // a cash difference of 0 with an other difference of -500 marks the row, and so does
              // a surplus.
              const off = (row.differenceCash ?? 0) !== 0 || (row.differenceOther ?? 0) !== 0;
              // The flag repeats the difference in words beside the till's name, so the mark does
              // not rest on the row's class alone. An uncounted drawer leaves its counted cell
              // blank.
              return (
                <tr key={row.id} className={off ? 'off' : undefined}>
                  <th scope="row">
                    {row.till}
                    {off ? <span className="flag">{t('Difference')}</span> : null}
                  </th>
                  <td>{row.employee}</td>
                  <td>{when(lang, row.openedAt)}</td>
                  <td className="num">{money(row.openingCash, report.currency)}</td>
                  <td className="num">{money(row.cashIn, report.currency)}</td>
                  <td className="num">{money(row.cashOut, report.currency)}</td>
                  <td className="num">{money(row.deposits, report.currency)}</td>
                  <td className="num">{money(row.expectedCash, report.currency)}</td>
                  <td className="num">{row.countedCash === null ? '' : money(row.countedCash, report.currency)}</td>
                  <td className="num">{diff(row.differenceCash, report.currency)}</td>
                  {other ? <td className="num">{money(row.expectedOther, other)}</td> : null}
                  {other ? <td className="num">{diff(row.differenceOther, other)}</td> : null}
                </tr>
              );
            })
          )}
        </tbody>
      </table>
    </div>
  );
}
