// The refund receipt on screen, once the server has recorded the refund.

import { StyleSheet, Text, View } from 'react-native';

import { AmountRow } from './AmountRow';
import { dateTime } from './dates';
import { PrintButton } from './PrintButton';
import { refundedQuantityText } from './refunds';
import { soldChoiceTexts } from './soldChoice';
import { labelled, t } from '../core/i18n';
import { Button, Card, colors } from '../core/ui';
import { cents } from '../domain/arithmetic';
import type { TillContext } from '../domain/context';
import type { RefundRecord, SaleListRecord } from '../domain/refund';
import { money } from '../domain/units';
import { printRefund } from '../printing/printService';

/**
 * Draws a recorded refund as a receipt card, with a print button and a way out. The refunded lines
 * come from the refund, while the currency, the receipt number and the wording of quantities also
 * draw on the original sale. The refunded total is then split into the part returned as points and
 * the part paid back through the payment type, cash rounding included.
 */
const MINUS = '−';

type RefundDoneProps = { refund: RefundRecord; sale: SaleListRecord; context: TillContext; onBack: () => void };

export function RefundDone({ refund, sale, context, onBack }: RefundDoneProps) {
  // Amounts are formatted in the currency of the sale. The same function is handed to
  // soldChoiceTexts, so the option texts under a line use that currency too.
  const cash = (amount: number) => money(amount, sale.currencyCode);
  // A refund without points or rounding counts as 0 for both, which keeps the sum below a number
  // and hides their rows.
  const points = refund.pointsReturned ?? 0;
  const rounding = refund.rounding ?? 0;
  // Points are taken off one for one against money, and the rounding is added with its sign: a
  // total of 20 with 5 points and a rounding of 0.02 leaves 15.02. With 20 points and no rounding
  // it is 0, and the payment row is left out because it needs more than 0.004.
  const paid = cents(refund.total - points + rounding);
  return (
    <View style={styles.column}>
      <Card style={styles.card}>
        <Text style={[styles.centre, styles.business]}>{context.organization.name}</Text>
        <Text style={styles.centre}>{context.store.name}</Text>
        <Text style={[styles.centre, styles.bold]}>{t('REFUND')}</Text>
        <Text style={styles.text}>{`${t('Refund #{number}', { number: refund.number })} · ${dateTime(refund.createdAt)}`}</Text>
        <Text style={styles.text}>{t('For receipt #{number}', { number: sale.number })}</Text>
        {refund.reason ? <Text style={styles.text}>{labelled(t('Reason'), refund.reason)}</Text> : null}
        <View style={styles.rule} />
        {refund.lines.map((line, i) => (
          <View key={i}>
            <AmountRow label={`${refundedQuantityText(line, sale)} × ${line.name}`} value={`${MINUS}${cash(line.total)}`} />
            {soldChoiceTexts(line, cash).map((under, j) => (
              <Text key={j} style={styles.under}>{`  ${under}`}</Text>
            ))}
          </View>
        ))}
        <View style={styles.rule} />
        <AmountRow label={t('REFUNDED')} value={cash(refund.total)} style={styles.bold} />
        {rounding !== 0 ? <AmountRow label={t('Cash rounding')} value={(rounding > 0 ? '+' : MINUS) + cash(Math.abs(rounding))} /> : null}
        {paid > 0.004 ? <AmountRow label={refund.paymentName} value={cash(paid)} /> : null}
        {points > 0 ? <AmountRow label={t('Back as points')} value={String(points)} /> : null}
      </Card>
      <PrintButton label={t('Print the refund receipt')} run={() => printRefund(refund, sale, context)} auto />
      <Button title={t('Done')} onPress={onBack} />
    </View>
  );
}

/**
 * Entries are combined in arrays where the later one wins, so business must follow centre for its
 * size of 20 to replace 15.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  card: { gap: 4 },
  text: { color: colors.text, fontSize: 15, lineHeight: 21 },
  centre: { color: colors.text, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  business: { fontSize: 20, lineHeight: 26, fontWeight: '700' },
  bold: { fontWeight: '700' },
  under: { color: colors.muted, fontSize: 14, lineHeight: 20 },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: 4 },
});
