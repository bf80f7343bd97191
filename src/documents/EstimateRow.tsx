// One open estimate in the list: who it is for, its total, and what can be done with it.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { EmailEstimate } from './EmailEstimate';
import { api } from '../core/api';
import { failureText } from '../core/failure';
import { t } from '../core/i18n';
import { shortDate } from '../core/i18n/dates';
import { Button, colors, ErrorText } from '../core/ui';
import { listView } from '../core/ui/listView';
import type { TillContext } from '../domain/context';
import type { Estimate } from '../domain/estimate';
import { estimateReceipt } from '../domain/receipt';
import { money } from '../domain/units';
import { printSale } from '../printing/printService';
import { PrintButton } from '../receipts/PrintButton';

/** Who the estimate is for: the customer on file and the name given, as far as it has them. */
export function estimateHeading(estimate: Pick<Estimate, 'number' | 'customerName' | 'name'>): string {
  // Empty or absent names are dropped and equal ones shown once, the customer on file first:
  // "Marie Joseph" in both fields gives one "Marie Joseph". The comparison is exact, so a
  // difference in case or spacing shows both.
  const unique = [...new Set([estimate.customerName, estimate.name].filter((part): part is string => Boolean(part)))];
  return `${estimate.number} · ${unique.length > 0 ? unique.join(' · ') : t('No customer')}`;
}

type Props = {
  estimate: Estimate;
  /**
   * Without it there is nothing to print with, and the "Print" button is left out.
   */
  context?: TillContext;
  /** E-mail is offered only where the business sends e-mails. */
  email: boolean;
  onSell: (estimate: Estimate) => void;
  /**
   * Called only after the server has accepted the removal, so the caller can drop the row without
   * asking again.
   */
  onRemoved: (id: string) => void;
};

/**
 * Selling is handed to the caller, while printing, e-mailing and removing are started from the row
 * itself. Removal takes two steps: the first "Remove" only opens the question, and the one inside
 * it sends the request.
 */
export function EstimateRow({ estimate, context, email, onSell, onRemoved }: Props) {
  // One value for both panels, so opening the e-mail form closes the removal question and the
  // other way round. Pressing the button of the open panel closes it.
  const [open, setOpen] = useState<'email' | 'remove' | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const heading = estimateHeading(estimate);

  // Deletes the estimate on the server, then tells the caller. A failure leaves the question open
  // with the message under it, so the same button tries again.
  async function remove() {
    // Stops a second press from sending another DELETE while the first is on its way.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await api(`/estimates/${encodeURIComponent(estimate.id)}`, { method: 'DELETE' });
      // `busy` stays on after a success, so the buttons do not come back to life for an estimate
      // that is already gone.
      onRemoved(estimate.id);
    } catch (failure) {
      setError(failureText(failure));
      // Cleared only here, on failure: "Keep it" can be pressed again and `remove` gets past its
      // guard.
      setBusy(false);
    }
  }

  return (
    <View style={[listView.row, row.wrap]}>
      <View style={row.text}>
        <Text style={row.heading}>{heading}</Text>
        <Text style={row.detail}>{`${shortDate(estimate.createdAt)} · ${t('{count} items', { count: estimate.lines.length })}`}</Text>
      </View>
      <View style={row.end}>
        <Text style={row.total}>{money(estimate.total, estimate.currencyCode)}</Text>
        <Button title={t('Sell')} icon="shopping-cart" onPress={() => onSell(estimate)} />
      </View>
      <View style={row.actions}>
        {context ? <PrintButton label={t('Print')} printed={t('Estimate printed.')} run={() => printSale(estimateReceipt(estimate), context)} /> : null}
        {email ? <Button title={t('E-mail')} icon="mail" variant="outline" onPress={() => setOpen(open === 'email' ? null : 'email')} /> : null}
        <Button title={t('Remove')} icon="trash-2" variant="ghost" onPress={() => setOpen(open === 'remove' ? null : 'remove')} />
      </View>
      {open === 'email' ? <EmailEstimate estimateId={estimate.id} onClose={() => setOpen(null)} /> : null}
      {open === 'remove' ? (
        <View style={row.confirm}>
          <Text style={row.question}>{t('Remove estimate {number}? It cannot be sold afterwards.', { number: estimate.number })}</Text>
          <View style={row.buttons}>
            <Button title={t('Keep it')} variant="outline" onPress={() => setOpen(null)} disabled={busy} style={row.button} />
            <Button title={t('Remove')} icon="trash-2" variant="danger" busy={busy} onPress={() => void remove()} style={row.button} />
          </View>
        </View>
      ) : null}
      <ErrorText text={error} />
    </View>
  );
}

/**
 * `wrap` is what lets the parts with a `flexBasis` of 100% (`actions`, `confirm` and the e-mail
 * form) each take a line of their own under the heading. In `end`, the automatic left margin keeps
 * the total and "Sell" at the right edge, also when they have moved to a second line.
 */
const row = StyleSheet.create({
  wrap: { flexWrap: 'wrap' },
  // On a phone the total and "Sell" go under the text rather than squeeze it.
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 200, gap: 2 },
  end: { flexDirection: 'row', alignItems: 'center', gap: 12, marginLeft: 'auto' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, flexBasis: '100%' },
  heading: { fontSize: 16, fontWeight: '600', color: colors.text },
  detail: { fontSize: 13, color: colors.muted },
  total: { fontSize: 16, fontWeight: '600', color: colors.text, fontVariant: ['tabular-nums'] },
  confirm: { flexBasis: '100%', gap: 8 },
  question: { color: colors.text },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
