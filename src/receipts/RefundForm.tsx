// Chooses what to refund of a sale and how the money goes back, and sends it once: one clientId
// for as long as the form is open, whatever the retries.

import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { everythingLeft, firstPaymentType, refundAmount, refundCashRounding, refundLines } from './refunds';
import { soldChoiceTexts } from './soldChoice';
import { api, ApiError } from '../core/api';
import { t } from '../core/i18n';
import { Button, Card, colors, ErrorText, Field, Muted, styles as kit, Title } from '../core/ui';
import { randomUUID } from '../core/uuid';
import type { RefundRecord as RefundAnswer } from '../domain/api/sales';
import { cents } from '../domain/arithmetic';
import type { TillContext } from '../domain/context';
import type { RefundRecord, SaleListRecord } from '../domain/refund';
import { money, quantityText } from '../domain/units';

/**
 * Collects a quantity per sale line, a payment type, a reason and sometimes a reference, then
 * posts them as one refund. The typed texts are the source: lines, amount, rounding and the sum on
 * the button are worked out from them again on each render. Arrays are matched by position, so the
 * texts, the quantities left and the sale's lines must keep the same order and length. While a
 * request runs the inputs are locked; success hands the server's record to the parent, and failure
 * unlocks the form with what was typed still there.
 */
type RefundFormProps = {
  sale: SaleListRecord;
  left: readonly number[];
  context: TillContext;
  onCancel: () => void;
  onDone: (refund: RefundRecord) => void;
};

export function RefundForm({ sale, left, context, onCancel, onDone }: RefundFormProps) {
  // One text per sale line, empty at first. Lines with nothing left are drawn as null rather than
  // filtered out, so an index still points to the same line in sale.lines, left and texts.
  const [texts, setTexts] = useState<string[]>(() => sale.lines.map(() => ''));
  // The initial choice is computed on the first render only; a later change of the context does
  // not replace what the cashier picked.
  const [paymentTypeId, setPaymentTypeId] = useState(() => firstPaymentType(context.paymentTypes));
  const [reason, setReason] = useState('');
  const [reference, setReference] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The function itself is passed, not its result, so React calls it once, on mounting. Calling it
  // in the render body instead would give a retry a different id. Cancelling unmounts the form, so
  // opening it again starts with a new id.
  const [clientId] = useState(randomUUID);

  // Derived from the texts instead of being stored, so the amount shown and the lines sent cannot
  // drift apart. While it is empty the refund button stays disabled.
  const lines = refundLines(texts);
  const amount = refundAmount(sale, lines);
  // Depends on the chosen payment type as well as on the lines, so switching type can change the
  // sum to give back. The type is undefined when no id matches.
  const rounding = refundCashRounding(sale, left, lines, amount, context.paymentTypes.find((type) => type.id === paymentTypeId));
  // The rounding carries its sign: an amount of 12.48 with a rounding of 0.02 gives 12.50, and
  // 12.52 with -0.02 gives 12.50 too. This is the figure on the button and in the rounding note.
  const handedBack = cents(amount + rounding);
  // Only an explicit true asks for the transaction number; a missing flag or an unknown type
  // counts as no.
  const needsReference = context.paymentTypes.find((type) => type.id === paymentTypeId)?.needsReference === true;

  // Sends the quantities and the payment type, not the amount shown on screen. Each press clears
  // the previous error first, so an old message does not stay up during a retry.
  async function send() {
    setBusy(true);
    setError(null);
    try {
      // The id is encoded so that it stays a single path segment. An empty reason is left out of
      // the body, and so is a reference typed before switching to a type that needs none.
      const refund = await api<RefundAnswer>(`/pos/sales/${encodeURIComponent(sale.id)}/refund`, {
        method: 'POST',
        body: { clientId, lines, paymentTypeId, ...(reason !== '' ? { reason } : {}), ...(needsReference ? { reference: reference.trim() } : {}) },
      });
      // Busy is not reset here: the parent replaces this form with the refund receipt, so the
      // inputs stay locked until it is gone.
      onDone(refund);
    } catch (failure) {
      // An ApiError carries its own message to show; other failures get the general text.
      // Unlocking afterwards lets the cashier send again with the same clientId.
      setError(failure instanceof ApiError ? failure.message : t('Something went wrong. Try again.'));
      setBusy(false);
    }
  }

  // Builds a new array from the current state, not from the one captured at render, so updates
  // made in quick succession do not overwrite each other. The other positions keep their text.
  const setText = (index: number, text: string) => setTexts((current) => current.map((old, i) => (i === index ? text : old)));

  return (
    <Card>
      <Title>{t('Refund receipt #{number}', { number: sale.number })}</Title>
      {sale.lines.map((line, index) =>
        left[index] > 0 ? (
          <View key={index} style={styles.line}>
            <View style={styles.name}>
              <Text style={styles.nameText}>
                {line.name} <Muted>({t('{count} left', { count: quantityText(left[index], line.unit, t) })})</Muted>
              </Text>
              {/* Two lines of one item differ by their options: the cashier tells them apart here. */}
              {soldChoiceTexts(line, (amount) => money(amount, sale.currencyCode)).map((under, j) => (
                <Muted key={j}>{under}</Muted>
              ))}
            </View>
            <TextInput
              value={texts[index]}
              onChangeText={(text) => setText(index, text)}
              keyboardType="decimal-pad"
              placeholder="0"
              placeholderTextColor={colors.faint}
              accessibilityLabel={t('Quantity to refund for {name}', { name: line.name })}
              editable={!busy}
              style={[kit.input, styles.quantity]}
            />
          </View>
        ) : null,
      )}
      <Button title={t('Refund everything left')} variant="outline" disabled={busy} onPress={() => setTexts(everythingLeft(left))} />
      <View>
        <Text style={kit.label}>{t('Give the money back by')}</Text>
        <View style={styles.chips} accessibilityRole="radiogroup">
          {context.paymentTypes.map((type) => {
            // Compared by id, so one selection drives the look of the chip, its accessibility
            // state and the type that is sent.
            const chosen = type.id === paymentTypeId;
            return (
              <Pressable
                key={type.id}
                accessibilityRole="radio"
                accessibilityLabel={type.name}
                accessibilityState={{ checked: chosen, disabled: busy }}
                aria-checked={chosen}
                disabled={busy}
                onPress={() => setPaymentTypeId(type.id)}
                style={[styles.chip, chosen ? styles.chosen : null]}
              >
                <Text style={[styles.chipText, chosen ? styles.chosenText : null]}>{type.name}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      {needsReference ? (
        <Field label={t('Transaction number of the money sent back')} value={reference} onChangeText={setReference} editable={!busy} maxLength={50} autoCapitalize="characters" />
      ) : null}
      <Field label={t('Reason')} value={reason} onChangeText={setReason} editable={!busy} maxLength={300} />
      {rounding !== 0 ? (
        <Muted>
          {t('With the cash rounding of {rounding}, give back {amount}.', {
            rounding: (rounding > 0 ? '+' : '') + money(rounding, sale.currencyCode),
            amount: money(handedBack, sale.currencyCode),
          })}
        </Muted>
      ) : null}
      <ErrorText text={error} />
      <View style={styles.buttons}>
        <Button title={t('Cancel')} variant="outline" disabled={busy} onPress={onCancel} style={styles.button} />
        <Button
          title={t('Refund {amount}', { amount: money(handedBack, sale.currencyCode) })}
          variant="danger"
          disabled={lines.length === 0}
          busy={busy}
          onPress={send}
          style={styles.button}
        />
      </View>
    </Card>
  );
}

/**
 * The chosen style comes after chip in the array, so its green border and background replace the
 * plain ones.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, gap: 2 },
  nameText: { color: colors.text, fontSize: 16, lineHeight: 22 },
  quantity: { width: 96, textAlign: 'right' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { minHeight: 44, paddingHorizontal: 16, borderRadius: 22, borderWidth: 1, borderColor: colors.borderStrong, backgroundColor: colors.card, justifyContent: 'center' },
  chosen: { borderColor: colors.green, borderWidth: 2, backgroundColor: colors.greenSoft },
  chipText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  chosenText: { color: colors.greenDark },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  button: { flexGrow: 1 },
});
