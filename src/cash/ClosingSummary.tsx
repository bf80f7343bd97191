import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { money } from '../core/api';
import { t } from '../core/i18n';
import { Button, Card, colors, ErrorText, styles, Title } from '../core/ui';

/** The answer of POST /pos/shift/close, as far as the till reads it. */
export type ClosingSummary = {
  sales: number;
  total: number;
  cashIn: number;
  cashOut: number;
  orderDeposits: number;
  orderDepositCount?: number | null;
  orderRefunds: number;
  shift: { expectedCash: number; countedCash: number; expectedOther: number; countedOther: number };
  difference: number;
  differenceOther: number;
};

/** A session the server has closed: its summary, and a note when the close was recorded with other counts than those just sent. */
export type ClosedSession = { summary: ClosingSummary; notice: string | null };

type Props = ClosedSession & { currency: string; other: string | null; onDone: () => void };

/** The figures of a closed session and "Done", the only way on from them. */
export function SessionSummary({ summary, notice, currency, other, onDone }: Props) {
  const { shift } = summary;
  return (
    <>
      <ErrorText text={notice} />
      <Text style={local.line}>{t('{count} sales, total {total}', { count: summary.sales, total: money(summary.total, currency) })}</Text>
      {summary.cashIn > 0 || summary.cashOut > 0 ? (
        <Text style={local.line}>
          {t('Cash put in {in}, taken out {out}', { in: money(summary.cashIn, currency), out: money(summary.cashOut, currency) })}
        </Text>
      ) : null}
      {summary.orderDeposits ? (
        <Text style={local.line}>
          {t('{count} deposit(s) on orders: {total}', {
            count: summary.orderDepositCount ?? 0,
            total: money(summary.orderDeposits, currency),
          })}
        </Text>
      ) : null}
      {summary.orderRefunds ? (
        <Text style={local.line}>{t('Deposits given back: {total}', { total: money(summary.orderRefunds, currency) })}</Text>
      ) : null}
      <View style={local.counts}>
        <CashLine expected={shift.expectedCash} counted={shift.countedCash} difference={summary.difference} currency={currency} />
        {other ? (
          <CashLine expected={shift.expectedOther} counted={shift.countedOther} difference={summary.differenceOther} currency={other} />
        ) : null}
      </View>
      <Button title={t('Done')} icon="check" onPress={onDone} />
    </>
  );
}

/** The summary as a screen of its own, where the root shows it whatever view the close was left from. */
export function ClosedSessionScreen(props: Props) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.center, local.narrow]}>
      <Card>
        <Title>{t('Close the cash session')}</Title>
        <SessionSummary {...props} />
      </Card>
    </ScrollView>
  );
}

function CashLine({ expected, counted, difference, currency }: { expected: number; counted: number; difference: number; currency: string }) {
  const even = difference === 0;
  // A -0 would be written with a minus sign.
  const shown = (difference > 0 ? '+' : '') + money(even ? 0 : difference, currency);
  return (
    <Text style={local.line}>
      {t('Expected')} {money(expected, currency)} · {t('Counted')} {money(counted, currency)} ·{' '}
      <Text style={[local.difference, { color: even ? colors.greenDark : colors.red }]}>{shown}</Text>
    </Text>
  );
}

const local = StyleSheet.create({
  narrow: { maxWidth: 420 },
  line: { fontSize: 16, lineHeight: 24, color: colors.text },
  counts: { gap: 8, padding: 12, borderRadius: 10, backgroundColor: colors.bg, borderWidth: 1, borderColor: colors.border },
  difference: { fontWeight: '700' },
});
