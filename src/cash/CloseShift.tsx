import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { countOf, failureText } from './counts';
import { api, money } from '../core/api';
import type { TillContext } from '../core/context';
import { t } from '../core/i18n';
import { sendPendingSales } from '../core/pendingSales';
import { Button, Card, colors, ErrorText, Field, styles, Title } from '../core/ui';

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

export function CloseShift({
  context,
  onCancel,
  onClosed,
  onSessionClosed,
}: {
  context: TillContext;
  onCancel: () => void;
  onClosed: () => void;
  /** Told as soon as the server has closed the session, before "Done". */
  onSessionClosed?: () => void;
}) {
  const currency = context.organization.currencyCode;
  const other = context.organization.otherCurrency || null;
  const [counted, setCounted] = useState('');
  const [countedOther, setCountedOther] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [summary, setSummary] = useState<ClosingSummary | null>(null);

  async function close() {
    setError(null);
    setBusy(true);
    try {
      // The server counts only the sales it has, so the waiting ones must reach it first.
      const { left } = await sendPendingSales();
      if (left > 0) {
        setError(t('{count} sale(s) made without internet are not sent yet: connect the till to the internet first.', { count: left }));
        return;
      }
      const answer = await api<ClosingSummary>('/pos/shift/close', {
        method: 'POST',
        body: { countedCash: countOf(counted), countedOther: other ? countOf(countedOther) : 0, note },
      });
      setSummary(answer);
      onSessionClosed?.();
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.center, local.narrow]} keyboardShouldPersistTaps="handled">
      <Card>
        <Title>{t('Close the cash session')}</Title>
        {summary ? (
          <Summary summary={summary} currency={currency} other={other} onDone={onClosed} />
        ) : (
          <>
            <Field
              label={t('Cash counted ({currency})', { currency })}
              value={counted}
              onChangeText={setCounted}
              keyboardType="decimal-pad"
              autoFocus
            />
            {other ? (
              <Field
                label={t('Cash counted ({currency})', { currency: other })}
                value={countedOther}
                onChangeText={setCountedOther}
                keyboardType="decimal-pad"
              />
            ) : null}
            <Field label={t('Note')} value={note} onChangeText={setNote} maxLength={1000} />
            <ErrorText text={error} />
            <View style={local.row}>
              <Button title={t('Cancel')} variant="outline" onPress={onCancel} style={local.grow} />
              <Button
                title={t('Close the session')}
                onPress={close}
                disabled={counted.trim() === ''}
                busy={busy}
                style={local.grow}
              />
            </View>
          </>
        )}
      </Card>
    </ScrollView>
  );
}

function Summary({ summary, currency, other, onDone }: { summary: ClosingSummary; currency: string; other: string | null; onDone: () => void }) {
  const { shift } = summary;
  return (
    <>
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
  row: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  line: { fontSize: 16, lineHeight: 24, color: colors.text },
  counts: { gap: 8, padding: 12, borderRadius: 10, backgroundColor: colors.bg, borderWidth: 1, borderColor: colors.border },
  difference: { fontWeight: '700' },
});
