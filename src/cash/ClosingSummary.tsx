/*
 * Draws the figures of a closed cash session, for use inside another view or as a scrolling screen
 * of its own. The screen only wraps the summary component and hands its props on, so both places
 * show the same text. Amounts come ready from the `summary` prop; the rounded total is worked out
 * here, and each currency's drawer and count go down to two small row components. No state is
 * kept, so `onDone` is how the caller learns that the user has finished.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '../core/i18n';
import { Button, Card, colors, ErrorText, styles, Title } from '../core/ui';
import { type ClosingSummary, type Drawer, drawerLineLabel, paymentsBesideDrawers } from '../domain/closingSummary';
import type { TillContext } from '../domain/context';
import { money } from '../domain/units';
import { printSessionReport } from '../printing/printService';
import { PrintButton } from '../receipts/PrintButton';

/** A session the server has closed: its summary, and a note when the close was recorded with other counts than those just sent. */
export type ClosedSession = { summary: ClosingSummary; notice: string | null };

type Props = ClosedSession & {
  /**
   * Sales, payments, deposits and the first cash count are written in this currency, and the first
   * drawer is looked up by it.
   */
  currency: string;
  /**
   * Null where there is no second currency: its drawer and count line are then left out, whatever
   * figures the session carries.
   */
  other: string | null;
  onDone: () => void;
  /** What the report is printed with: the business, store and employee of the session. */
  context?: Pick<TillContext, 'organization' | 'store' | 'employee'>;
};

/** The figures of a closed session and "Done", the only way on from them. */
export function SessionSummary({ summary, notice, currency, other, onDone, context }: Props) {
  const { shift } = summary;
  // The fallback serves the arithmetic only; whether a line appears depends on `summary.rounding`
  // itself. Undefined prints nothing, 0 prints that there was no rounding, and a total of 1002
  // with a rounding of -2 prints 1000 as the rounded total.
  const rounding = summary.rounding ?? 0;
  const payments = paymentsBesideDrawers(summary.payments ?? [], summary.drawers);
  // Undefined when the summary has no drawers or none in that currency: DrawerLines then draws
  // nothing, while the count line under it still appears.
  const drawerOf = (code: string) => summary.drawers?.find((drawer) => drawer.currency === code);
  // A fragment, so the caller supplies the card and the scrolling. The line on cash put in and
  // taken out appears only for a summary without `drawers`, and only if one of the two amounts is
  // above 0.
  return (
    <>
      <ErrorText text={notice} />
      <Text style={local.line}>{t('{count} sales, total {total}', { count: summary.sales, total: money(summary.total, currency) })}</Text>
      {summary.rounding !== undefined ? (
        <Text style={local.line}>
          {rounding === 0
            ? t('The total has no cash rounding.')
            : t('The total is before the cash rounding of {rounding}: {rounded} with it.', {
                rounding: (rounding > 0 ? '+' : '') + money(rounding, currency),
                rounded: money(summary.total + rounding, currency),
              })}
        </Text>
      ) : null}
      {payments.length ? (
        <View style={local.payments}>
          {payments.map((payment) => (
            <View key={`${payment.kind}:${payment.name}`}>
              <View style={local.payment}>
                <Text style={local.line}>{payment.kind === 'points' ? t('Points') : payment.name}</Text>
                <Text style={[local.line, local.amount]}>{money(payment.amount, currency)}</Text>
              </View>
              {(payment.references ?? []).map((line) => (
                <View key={`${line.number}:${line.reference}`} style={local.payment}>
                  <Text style={[local.line, local.reference]}>{t('Receipt #{number} · {reference}', { number: line.number, reference: line.reference })}</Text>
                  <Text style={[local.line, local.amount, local.reference]}>{money(line.amount, currency)}</Text>
                </View>
              ))}
            </View>
          ))}
        </View>
      ) : null}
      {!summary.drawers && (summary.cashIn > 0 || summary.cashOut > 0) ? (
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
        <DrawerLines drawer={drawerOf(currency)} />
        <CashLine expected={shift.expectedCash} counted={shift.countedCash} difference={summary.difference} currency={currency} />
        {other ? (
          <>
            <DrawerLines drawer={drawerOf(other)} />
            <CashLine expected={shift.expectedOther} counted={shift.countedOther} difference={summary.differenceOther} currency={other} />
          </>
        ) : null}
      </View>
      {context ? (
        <PrintButton
          label={t('Print the report')}
          printed={t('Report printed.')}
          run={() => printSessionReport(summary, context)}
        />
      ) : null}
      <Button title={t('Done')} icon="check" onPress={onDone} />
    </>
  );
}

/** The summary as a screen of its own, where the root shows it whatever view the close was left from. */
export function ClosedSessionScreen(props: Props) {
  // Payments with their references can outgrow the screen, hence the scrolling; `narrow` caps the
  // content width at 420.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.center, local.narrow]}>
      <Card>
        <Title>{t('Close the cash session')}</Title>
        <SessionSummary {...props} />
      </Card>
    </ScrollView>
  );
}

/** The lines that make up one currency's expected cash, under the currency's name. */
function DrawerLines({ drawer }: { drawer: Drawer | undefined }) {
  if (!drawer) return null;
  return (
    <View style={local.payments}>
      <Text style={[local.line, local.amount]}>{drawer.currency}</Text>
      {drawer.lines.map((line) => (
        <View key={line.kind} style={local.payment}>
          <Text style={local.line}>{drawerLineLabel(line.kind, t)}</Text>
          <Text style={[local.line, local.amount]}>{money(line.amount, drawer.currency)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Takes the difference as given and does not subtract the two amounts itself. A difference of 5
 * gets its plus sign here, while -5 gets its minus from `money`; both are red, because a surplus
 * is as much a mismatch as a shortage.
 */
function CashLine({ expected, counted, difference, currency }: { expected: number; counted: number; difference: number; currency: string }) {
  // True for -0 as well, since -0 === 0 in JavaScript, so that case also shows in green.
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

/**
 * In the style arrays above, the later entry wins: `reference` has to follow `amount` and `line`
 * to bring the weight back from 600 to 400 and to mute the colour.
 */
const local = StyleSheet.create({
  narrow: { maxWidth: 420 },
  line: { fontSize: 16, lineHeight: 24, color: colors.text },
  counts: { gap: 8, padding: 12, borderRadius: 10, backgroundColor: colors.bg, borderWidth: 1, borderColor: colors.border },
  difference: { fontWeight: '700' },
  payments: { gap: 2 },
  payment: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  amount: { fontWeight: '600' },
  reference: { paddingLeft: 16, color: colors.muted, fontWeight: '400' },
});
