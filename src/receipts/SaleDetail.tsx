// One sale of the receipts list: its card, print again, e-mail, and the refund steps.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AmountRow } from './AmountRow';
import { dateTime } from './dates';
import { EmailReceipt } from './EmailReceipt';
import { PrintButton } from './PrintButton';
import { RefundDone } from './RefundDone';
import { RefundForm } from './RefundForm';
import { isRefundable, quantitiesLeft } from './refunds';
import { SendByPhone } from './SendByPhone';
import { soldChoiceTexts } from './soldChoice';
import { labelled, t } from '../core/i18n';
import { Button, Card, colors, Muted } from '../core/ui';
import { can, hasFeature, type TillContext } from '../domain/context';
import type { ReceiptPayment } from '../domain/receipt';
import type { RefundRecord, SaleListRecord } from '../domain/refund';
import { money, quantityText } from '../domain/units';
import { paymentWithReference } from '../printing/layouts';
import { printSale } from '../printing/printService';

/**
 * Steps through three screens for one sale: the receipt card with its actions, the refund form,
 * and the receipt of a refund just made. Two pieces of state decide which is drawn, and a recorded
 * refund takes precedence over the open form. The quantities left are computed once per render and
 * used both to decide whether refunding is offered and to fill the form. Going back is left to the
 * parent, which reads the sales again.
 */
const MINUS = '−';

type SaleDetailProps = { sale: SaleListRecord; context: TillContext; onBack: () => void };

export function SaleDetail({ sale, context, onBack }: SaleDetailProps) {
  // The form replaces the card instead of opening over it. Cancelling sets this back to false and
  // drops everything typed in the form.
  const [formShown, setFormShown] = useState(false);
  // Set by the form with the server's answer. Nothing here sets it back to null, so after a refund
  // the only way on is onBack; the parent then removes this view and its state.
  const [refund, setRefund] = useState<RefundRecord | null>(null);

  // This return has to stay below the useState calls: React needs the same hooks in the same order
  // on every render. It also keeps the form from showing again with the sale prop, which does not
  // yet include the new refund.
  if (refund) return <RefundDone refund={refund} sale={sale} context={context} onBack={onBack} />;

  // Follows the order of sale.lines, since the form reads it by line index.
  const left = quantitiesLeft(sale);
  // Kept apart from refundable because it also picks the note about a manager. That note shows for
  // a user without the permission, unless the sale is already fully refunded.
  const mayRefund = can(context, 'sales.refund');
  const refundable = isRefundable(sale, left, mayRefund);
  const currency = sale.currencyCode;
  // The currency defaults to that of the sale; only a payment made in another currency passes its
  // own code.
  const cash = (amount: number | null | undefined, code = currency) => money(amount, code);
  // A missing rounding counts as 0. Its row prints the sign separately from the absolute value, so
  // -0.02 does not get two signs. The total adds it: 9.98 with 0.02 reads 10.00, and the same sum
  // goes to SendByPhone.
  const rounding = sale.rounding ?? 0;
  // A payment in another currency shows what was handed over, then its worth in the sale's
  // currency in brackets. For a sale in EUR, 20 tendered in USD and booked as 18.40 shows 20 USD
  // followed by 18.40 EUR. Without a currency, or with the same one, only the booked amount
  // appears.
  const paymentValue = (payment: ReceiptPayment) =>
    payment.currency && payment.currency !== currency ? `${cash(payment.tendered, payment.currency)} (${cash(payment.amount)})` : cash(payment.amount);

  return (
    <View style={styles.column}>
      <Button title={`← ${t('Receipts')}`} variant="outline" onPress={onBack} style={styles.back} />
      {formShown ? (
        <RefundForm sale={sale} left={left} context={context} onCancel={() => setFormShown(false)} onDone={setRefund} />
      ) : (
        <>
          <Card style={styles.card}>
            <Text style={[styles.centre, styles.business]}>{context.organization.name}</Text>
            <Text style={styles.centre}>{context.store.name}</Text>
            <Text style={styles.text}>{`${t('Receipt')} #${sale.number} · ${dateTime(sale.createdAt)}`}</Text>
            {sale.customerName ? <Text style={styles.text}>{labelled(t('Customer'), sale.customerName)}</Text> : null}
            <View style={styles.rule} />
            {sale.lines.map((line, i) => (
              <View key={i}>
                <AmountRow label={`${quantityText(line.quantity, line.unit, t)} × ${line.name}`} value={cash(line.total)} />
                {soldChoiceTexts(line, cash).map((under, j) => (
                  <Muted key={j}>{`  ${under}`}</Muted>
                ))}
              </View>
            ))}
            <View style={styles.rule} />
            {sale.discount > 0 ? <AmountRow label={t('Discount')} value={`${MINUS}${cash(sale.discount)}`} /> : null}
            {sale.tax > 0 ? <AmountRow label={t('Tax')} value={cash(sale.tax)} /> : null}
            {rounding !== 0 ? (
              <AmountRow label={t('Cash rounding')} value={`${rounding > 0 ? '+' : MINUS}${cash(Math.abs(rounding))}`} />
            ) : null}
            <AmountRow label={t('TOTAL')} value={cash(sale.total + rounding)} style={styles.bold} />
            {sale.payments.map((payment, i) => (
              <AmountRow key={i} label={paymentWithReference(payment)} value={paymentValue(payment)} />
            ))}
            {sale.change > 0 ? <AmountRow label={t('Change')} value={cash(sale.change)} /> : null}
          </Card>
          <PrintButton label={t('Print again')} run={() => printSale(sale, context, new Date().toISOString())} />
          {sale.refundedTotal > 0 ? (
            <Text style={styles.refunded}>{t('Already refunded: {amount}', { amount: cash(sale.refundedTotal) })}</Text>
          ) : null}
          {refundable ? <Button title={t('Refund')} variant="danger" onPress={() => setFormShown(true)} /> : null}
          {!mayRefund && sale.status !== 'refunded' ? <Muted style={styles.note}>{t('A manager refunds sales.')}</Muted> : null}
          {hasFeature(context, 'emailReceipts') ? <EmailReceipt saleId={sale.id} /> : null}
          <SendByPhone receiptUrl={sale.receiptUrl} business={context.organization.name} number={sale.number} total={cash(sale.total + rounding)} />
        </>
      )}
    </View>
  );
}

/**
 * Later styles in an array win, so business enlarges the centred text. Here bold also raises the
 * size, which makes the total stand out from the other rows.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  back: { alignSelf: 'flex-start' },
  card: { gap: 4 },
  text: { color: colors.text, fontSize: 15, lineHeight: 21 },
  centre: { color: colors.text, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  business: { fontSize: 20, lineHeight: 26, fontWeight: '700' },
  bold: { fontWeight: '700', fontSize: 17 },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: 4 },
  refunded: { color: colors.amber, fontWeight: '600' },
  note: { textAlign: 'center' },
});
