/*
 * Shows the payment step of a sale: rows for what has been put towards it, the controls that take
 * the next payment, and a separate footer that completes or cancels. No amount is kept here. The
 * totals come in as figures, and a press goes out through a callback, after which the caller is
 * expected to pass new props. The one piece of local state is the payment type waiting for a
 * transaction number, which swaps the amount field and type buttons for ReferencePrompt. Both the
 * panel and the footer choose what to show from figures.remaining.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { MINUS } from './CartTotals';
import { dolaBeside } from './dolaBeside';
import { ReferencePrompt } from './ReferencePrompt';
import { t } from '../core/i18n';
import { Button, colors, ErrorText, Icon, type IconName, styles as kit } from '../core/ui';
import { cents } from '../domain/arithmetic';
import type { PaymentType } from '../domain/context';
import type { Payment } from '../domain/items';
import { paymentValue, suggestedAmount, type Money, type PaymentFigures } from '../domain/payment';
import { money, numberText } from '../domain/units';

/**
 * A kind other than cash or card falls through to the phone icon, so 'mobile' gets it and so would
 * a kind added later.
 */
function iconOf(kind: string): IconName {
  if (kind === 'cash') return 'dollar-sign';
  if (kind === 'card') return 'credit-card';
  return 'smartphone';
}

/**
 * The label also names the remove button for screen readers, as in "Remove the payment Card", so
 * changing a label changes how that button is announced and how tests find it. Without onRemove
 * the row is plain text.
 */
function Row({ label, value, large, onRemove }: { label: string; value: string; large?: boolean; onRemove?: () => void }) {
  // The row stretches when a button stands beside it, which keeps its value pushed to the right
  // edge next to the cross.
  const row = (
    <View style={[panel.row, onRemove ? { flex: 1 } : null]}>
      <Text style={[panel.label, large ? panel.large : null]}>{label}</Text>
      <Text style={[panel.value, large ? panel.large : null]}>{value}</Text>
    </View>
  );
  if (!onRemove) return row;
  return (
    <View style={panel.removable}>
      {row}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Remove the payment {name}', { name: label })}
        onPress={onRemove}
        style={({ pressed }) => [panel.remove, pressed ? { opacity: 0.7 } : null]}
      >
        <Icon name="x" size={18} color={colors.muted} />
      </Pressable>
    </View>
  );
}

export function PaymentPanel({
  figures,
  amountToPay,
  deposits,
  pointsUsed,
  payments,
  paymentTypes,
  money: currencies,
  otherCurrency,
  currency,
  amountText,
  pointsLeft,
  busy,
  camera = false,
  onAmountText,
  onSwitchCurrency,
  onPay,
  onPoints,
  onRemovePayment,
  onRemovePoints,
}: {
  /**
   * Must be computed from the same payments and amountToPay passed beside it, since the rows, the
   * amount due and the choice of controls are drawn from both.
   */
  figures: PaymentFigures;
  amountToPay: number;
  deposits: number;
  pointsUsed: number;
  payments: readonly Payment[];
  paymentTypes: readonly PaymentType[];
  /**
   * Renamed to currencies when destructured, because money is already the imported formatting
   * function.
   */
  money: Money;
  otherCurrency?: string | null;
  /**
   * The currency the next amount is typed in. It can differ from the main one, in which the
   * deposit, points and rounding rows are shown.
   */
  currency: string;
  /**
   * The raw text of the field, not a number. While it is blank the type buttons may show a
   * suggested amount.
   */
  amountText: string;
  /** Points the attached customer can still spend, or 0 without a customer. */
  pointsLeft: number;
  busy: boolean;
  /** The camera can read a transaction number from the customer's screen. */
  camera?: boolean;
  onAmountText: (text: string) => void;
  onSwitchCurrency: () => void;
  /**
   * The reference is passed for a type with needsReference, once the prompt has accepted it. Other
   * types call this with the type alone.
   */
  onPay: (type: PaymentType, reference?: string) => void;
  onPoints: () => void;
  /**
   * Takes the position in payments, so the caller must remove from the list in the same order as
   * it was passed in.
   */
  onRemovePayment: (index: number) => void;
  onRemovePoints: () => void;
}) {
  const main = currencies.main;
  // Clamped at 0, so a sale paid beyond its total suggests nothing more. With 75 to pay and
  // nothing paid yet this is 75.
  const due = Math.max(0, cents(amountToPay - figures.paid));
  // Both are needed: with a second currency but null rates there is nothing to convert with, so
  // the switch button is left out.
  const canSwitch = Boolean(otherCurrency && currencies.rates);
  // The type whose transaction number is being asked; the amount typed stays as it is meanwhile.
  const [asking, setAsking] = useState<PaymentType | null>(null);
  // The rows come first: deposit, points, payments, then rounding with an explicit sign, such as
  // +1.93 when 63.07 is settled with 65 in cash. Below them stands one of three things: the
  // reference prompt, the amount field with the type buttons, or nothing once no amount remains.
  return (
    <View style={{ gap: 10 }}>
      {deposits > 0 ? <Row label={t('Deposit paid')} value={money(deposits, main)} /> : null}
      {pointsUsed > 0 ? <Row label={t('Points')} value={money(pointsUsed, main)} onRemove={busy ? undefined : onRemovePoints} /> : null}
      {payments.map((payment, i) => {
        // A payment stores just the id of its type. If that type is no longer in the list the row
        // still shows its amount, with an empty label.
        const type = paymentTypes.find((candidate) => candidate.id === payment.paymentTypeId);
        // A payment in another currency shows both sides. At a rate of 130, 20.39 USD reads as
        // 20.39 USD = 2650.70 in the main currency.
        const value =
          payment.currency === main
            ? money(payment.amount, main)
            : `${money(payment.amount, payment.currency)} = ${money(paymentValue(payment, currencies), main)}`;
        const label = type ? (payment.reference ? `${type.name} · ${payment.reference}` : type.name) : '';
        // While busy the remove button disappears, so the payments cannot be changed from here
        // under a sale being sent. The index serves as key and as the argument for removal.
        return <Row key={i} label={label} value={value} onRemove={busy ? undefined : () => onRemovePayment(i)} />;
      })}
      {/* After the payment that settles the sale, whose type it follows. */}
      {figures.rounding !== 0 ? (
        <Row label={t('Cash rounding')} value={`${figures.rounding > 0 ? '+' : MINUS}${money(Math.abs(figures.rounding), main)}`} />
      ) : null}
      {figures.remaining > 0 && asking ? (
        <ReferencePrompt
          type={asking}
          camera={camera}
          onTake={(reference) => {
            // Closing the prompt first does not lose the type: asking is a constant of this
            // render, so the next line still passes the one that was asked about.
            setAsking(null);
            onPay(asking, reference);
          }}
          onBack={() => setAsking(null)}
        />
      ) : figures.remaining > 0 ? (
        <View style={{ gap: 10 }}>
          <View style={panel.amountRow}>
            <TextInput
              accessibilityLabel={t('Amount received')}
              keyboardType="decimal-pad"
              value={amountText}
              onChangeText={onAmountText}
              placeholder={money(figures.remainingIn, currency)}
              placeholderTextColor={colors.faint}
              style={[kit.input, { flex: 1, minWidth: 0, fontSize: 20 }]}
            />
            {canSwitch ? <Button title={currency} variant="outline" icon="repeat" onPress={onSwitchCurrency} style={{ minWidth: 96 }} /> : null}
          </View>
          <View style={panel.types}>
            {paymentTypes.map((type) => {
              // Typed text replaces the suggestion, and spaces alone count as blank. The
              // suggestion appears below the name if it is above 0, and for types other than cash
              // just while the main currency is selected.
              const suggestion = amountText.trim() ? null : suggestedAmount(type, due, currency, currencies);
              return (
                <Pressable
                  key={type.id}
                  accessibilityRole="button"
                  accessibilityLabel={type.name}
                  onPress={() => (type.needsReference ? setAsking(type) : onPay(type))}
                  style={({ pressed }) => [panel.type, pressed ? { opacity: 0.85, transform: [{ scale: 0.98 }] } : null]}
                >
                  <Icon name={iconOf(type.kind)} color={colors.white} size={20} />
                  <View>
                    <Text style={panel.typeName}>{type.name}</Text>
                    {suggestion !== null && suggestion > 0 && (type.kind === 'cash' || currency === main) ? (
                      <Text style={panel.typeAmount}>{money(suggestion, type.kind === 'cash' ? currency : main)}</Text>
                    ) : null}
                  </View>
                </Pressable>
              );
            })}
          </View>
          {pointsLeft > 0 ? (
            <Button title={t('Pay with points ({points} left)', { points: numberText(pointsLeft) })} variant="outline" icon="award" onPress={onPoints} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** What completes the sale: kept in sight below the entries, which may scroll. */
export function PaymentFooter({
  figures,
  currency,
  error,
  busy,
  canComplete,
  dola = false,
  onCancel,
  onComplete,
}: {
  figures: PaymentFigures;
  /** The main currency. */
  currency: string;
  error: string | null;
  busy: boolean;
  /**
   * Not enough by itself: the button also stays disabled while figures.remaining is above 0.
   */
  canComplete: boolean;
  /** Also shows what is left to pay in dola. */
  dola?: boolean;
  onCancel: () => void;
  onComplete: () => void;
}) {
  // Remaining and change exclude each other, so one large row serves both. The extra dola line
  // needs the dola flag and HTG as the main currency, and it goes away with the remaining amount.
  return (
    <View style={{ gap: 10 }}>
      {figures.remaining > 0 ? (
        <>
          <Row label={t('Remaining')} value={money(figures.remaining, currency)} large />
          {dola && currency === 'HTG' ? <Row label="" value={dolaBeside(figures.remaining)} /> : null}
        </>
      ) : (
        <Row label={t('Change')} value={money(figures.change, currency)} large />
      )}
      <ErrorText text={error} />
      <View style={panel.actions}>
        <Button title={t('Cancel')} variant="outline" onPress={onCancel} disabled={busy} style={{ flex: 1 }} />
        <Button
          title={t('Complete the sale')}
          icon="check"
          onPress={onComplete}
          disabled={!canComplete || figures.remaining > 0}
          busy={busy}
          style={{ flex: 2 }}
        />
      </View>
    </View>
  );
}

/**
 * The remove button is 44 points square for the finger, taller than a line of text. The negative
 * vertical margin of removable takes 8 off above and below, so such a row takes up 28 points and
 * the list stays tight.
 */
const panel = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  label: { fontSize: 15, color: colors.text, flexShrink: 1 },
  removable: { flexDirection: 'row', alignItems: 'center', gap: 4, marginVertical: -8 },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  value: { fontSize: 15, fontWeight: '600', color: colors.text },
  large: { fontSize: 24, fontWeight: '700' },
  amountRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  types: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  type: {
    flexGrow: 1,
    flexBasis: 140,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: colors.green,
  },
  typeName: { color: colors.white, fontSize: 16, fontWeight: '700' },
  typeAmount: { color: colors.white, fontSize: 13, opacity: 0.9 },
  actions: { flexDirection: 'row', gap: 8 },
});
