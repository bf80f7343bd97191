// One line of the cart: its name and total, the stepper or the typed quantity, the typed price, the
// stock warning, and the tick box of split mode.

import { memo, type RefObject, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { lineFault, wholeQuantity } from './cart';
import { MINUS } from './CartTotals';
import { LineOptions } from './LineOptions';
import { t } from '../core/i18n';
import { colors, Icon, Muted, selectOnFocus, styles as kit } from '../core/ui';
import type { CartLine } from '../domain/items';
import { toAmount, money, decimalQuantity, lineUnit, numberText, quantityText } from '../domain/units';

function Stepper({ label, glyph, onPress }: { label: string; glyph: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [cart.stepper, pressed ? { opacity: 0.8, transform: [{ scale: 0.96 }] } : null]}
    >
      <Text style={cart.stepperText}>{glyph}</Text>
    </Pressable>
  );
}

// Screen readers hear the hint; the browser also gets aria-invalid, which native views do not take.
function faultProps(fault: boolean, hint: string) {
  if (!fault) return {};
  return Platform.OS === 'web' ? { accessibilityHint: hint, 'aria-invalid': true } : { accessibilityHint: hint };
}

/**
 * The count of a line sold by the piece or the case, typed at will: what is typed is taken when
 * the keyboard's key is pressed or the field is left, and text that is no whole number above 0
 * leaves the count as it was, with a word saying so.
 */
function PieceQuantity({
  line,
  frozen,
  fault,
  inputRef,
  onQuantity,
  onRefused,
}: {
  line: CartLine;
  frozen: boolean;
  fault: boolean;
  inputRef: RefObject<TextInput | null>;
  onQuantity: (key: string, quantity: number) => void;
  /** The text typed when it was no count, or null once a count is taken. */
  onRefused: (text: string | null) => void;
}) {
  const [draft, setDraft] = useState<string | null>(null);
  // Submitting also blurs the field: the ref keeps the second call from taking the text again.
  const pending = useRef<string | null>(null);
  const shown = numberText(line.quantity);
  const commit = () => {
    const text = pending.current;
    pending.current = null;
    setDraft(null);
    if (frozen || text === null || text.trim() === '' || text.trim() === shown) return;
    const quantity = wholeQuantity(text);
    if (quantity === null) {
      onRefused(text.trim());
      return;
    }
    onRefused(null);
    if (quantity !== line.quantity) onQuantity(line.key, quantity);
  };
  const type = (text: string) => {
    pending.current = text;
    setDraft(text);
  };
  return (
    <TextInput
      ref={inputRef}
      accessibilityLabel={t('Quantity of {name}', { name: line.item.name })}
      {...faultProps(fault, t('Enter a valid quantity for every item'))}
      keyboardType="number-pad"
      returnKeyType="done"
      editable={!frozen}
      value={draft ?? shown}
      {...selectOnFocus}
      onFocus={(event) => {
        // A new attempt puts the last refusal away.
        onRefused(null);
        type(shown);
        selectOnFocus.onFocus?.(event);
      }}
      onChangeText={type}
      onSubmitEditing={commit}
      onBlur={commit}
      style={[kit.input, cart.count, fault ? cart.fieldBad : null]}
    />
  );
}

/** What can be done to a line, by its key. */
export type LineActions = {
  onStep: (key: string, by: 1 | -1) => void;
  onRemove: (key: string) => void;
  onQuantity: (key: string, quantity: number) => void;
  onPrice: (key: string, price: number | null) => void;
  onTick?: (key: string) => void;
  /** Opens the picker on the line's options and note. */
  onOptions?: (key: string) => void;
};

// Plain values only: a change to one line redraws that line alone.
export const CartRow = memo(function CartRow({
  line,
  frozen,
  total,
  currency,
  pickUp,
  lowStock,
  onStep,
  onRemove,
  onQuantity,
  onPrice,
  ticked,
  onTick,
  onOptions,
  focus,
  problem,
}: {
  line: CartLine;
  /** A sale is being sent: what shows must be what was sent. */
  frozen: boolean;
  /** The quantity field takes the focus, its text selected, so that a weight is typed at once. */
  focus: boolean;
  /** The line stops the sale: its faulty field is marked and takes the focus. */
  problem: boolean;
  /** In split mode: whether the line is ticked to move to a new ticket; undefined otherwise. */
  ticked?: boolean;
  /** The line's total, once the line can be counted. */
  total: number | undefined;
  currency: string;
  pickUp: boolean;
  /** The stock warning's count, when the lines of this item go beyond it. */
  lowStock: string | null;
} & LineActions) {
  const { item } = line;
  // The fields keep what was typed, so text that is not a number yet stays on screen.
  const [quantityTyped, setQuantityTyped] = useState(() => typed(line.quantity));
  const [priceTyped, setPriceTyped] = useState(() => typed(line.price));
  const unpriced = item.price === null || item.price === undefined;
  // A typed count refused stands for the count it was made against: a step of the stepper makes it go.
  const [refused, setRefused] = useState<{ quantity: number; text: string } | null>(null);
  const quantityRef = useRef<TextInput>(null);
  const priceRef = useRef<TextInput>(null);
  // The mark goes as soon as the line reads, whether or not the sale has cleared it yet.
  const fault = problem ? lineFault(line) : null;
  const quantityFault = fault === 'quantity';
  const priceFault = fault === 'price' && unpriced;
  // Focusing a field also brings it into view, in the browser and in an Android scroll view alike.
  useEffect(() => {
    if (focus) quantityRef.current?.focus();
  }, [focus]);
  useEffect(() => {
    if (fault === 'price') priceRef.current?.focus();
    else if (fault === 'quantity') quantityRef.current?.focus();
  }, [fault]);
  return (
    <View style={[cart.row, ticked ? cart.rowTicked : null]}>
      <View style={cart.rowTop}>
        {ticked !== undefined ? (
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={t('Move {name} to the new ticket', { name: item.name })}
            accessibilityState={{ checked: ticked }}
            onPress={() => onTick?.(line.key)}
            hitSlop={8}
            style={[cart.tick, ticked ? cart.tickOn : null]}
          >
            {ticked ? <Icon name="check" size={16} color={colors.white} /> : null}
          </Pressable>
        ) : null}
        <Text style={cart.name} numberOfLines={2}>
          {item.name}
        </Text>
        <Text style={cart.total}>{total !== undefined ? money(total, currency) : '—'}</Text>
      </View>
      <LineOptions line={line} currency={currency} onOptions={frozen || pickUp || ticked !== undefined ? undefined : onOptions} />
      {lowStock !== null ? (
        <Text style={cart.warning}>{lowStock === '0' ? t('Out of stock') : t('Only {count} in stock', { count: lowStock })}</Text>
      ) : null}
      {pickUp ? (
        <Muted>{`${quantityText(line.quantity, lineUnit(item), t)} × ${money(line.price ?? 0, currency)}`}</Muted>
      ) : (
        <View style={cart.controls}>
          {decimalQuantity(item.soldBy) ? (
            <View style={cart.inline}>
              <TextInput
                ref={quantityRef}
                accessibilityLabel={t('Quantity of {name}', { name: item.name })}
                {...faultProps(quantityFault, t('Enter a valid quantity for every item'))}
                keyboardType="decimal-pad"
                editable={!frozen}
                value={quantityTyped}
                onChangeText={(text) => {
                  setQuantityTyped(text);
                  onQuantity(line.key, toAmount(text) ?? 0);
                }}
                {...selectOnFocus}
                placeholderTextColor={colors.faint}
                style={[kit.input, cart.field, quantityFault || !Number.isFinite(toAmount(quantityTyped) ?? 0) ? cart.fieldBad : null]}
              />
              {item.unit ? <Text style={cart.unit}>{item.unit}</Text> : null}
              {/* A weighed line has no "−" to take it away: a line added by mistake leaves here. */}
              <Stepper label={t('Remove {name}', { name: item.name })} glyph={'\u2715'} onPress={() => onRemove(line.key)} />
            </View>
          ) : (
            <View style={cart.inline}>
              <Stepper label={t('One less {name}', { name: item.name })} glyph={MINUS} onPress={() => onStep(line.key, -1)} />
              <PieceQuantity
                line={line}
                frozen={frozen}
                fault={quantityFault}
                inputRef={quantityRef}
                onQuantity={onQuantity}
                onRefused={(text) => setRefused(text === null ? null : { quantity: line.quantity, text })}
              />
              <Stepper label={t('One more {name}', { name: item.name })} glyph="+" onPress={() => onStep(line.key, 1)} />
              {item.soldBy === 'case' ? <Text style={cart.unit}>{quantityText(line.quantity, 'case', t)}</Text> : null}
            </View>
          )}
          {unpriced ? (
            <TextInput
              ref={priceRef}
              accessibilityLabel={t('Price of {name}', { name: item.name })}
              {...faultProps(priceFault, t('Enter the price of every item'))}
              placeholder={t('Price')}
              keyboardType="decimal-pad"
              editable={!frozen}
              value={priceTyped}
              onChangeText={(text) => {
                setPriceTyped(text);
                onPrice(line.key, toAmount(text) ?? null);
              }}
              {...selectOnFocus}
              placeholderTextColor={colors.faint}
              style={[kit.input, cart.field, priceFault || !Number.isFinite(toAmount(priceTyped) ?? 0) ? cart.fieldBad : null]}
            />
          ) : null}
        </View>
      )}
      {refused && refused.quantity === line.quantity && !pickUp ? (
        <Text accessibilityLiveRegion="polite" style={cart.refused}>
          {t('“{text}” is not a whole number above 0: {name} stays at {quantity}.', {
            text: refused.text,
            name: item.name,
            quantity: numberText(line.quantity),
          })}
        </Text>
      ) : null}
    </View>
  );
});

// A number as a French cashier types it back: decimal comma, nothing for no number.
const typed = (value: number | null) => (value === null || !Number.isFinite(value) ? '' : String(value).replace('.', ','));

const cart = StyleSheet.create({
  row: { paddingVertical: 5, borderBottomWidth: 1, borderBottomColor: colors.border, gap: 4 },
  rowTicked: { backgroundColor: colors.greenSoft, marginHorizontal: -8, paddingHorizontal: 8, borderRadius: 8 },
  tick: {
    width: 28,
    height: 28,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  tickOn: { backgroundColor: colors.green, borderColor: colors.green },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.text },
  total: { fontSize: 16, fontWeight: '600', color: colors.text },
  warning: { color: colors.amber, fontSize: 13 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepper: {
    width: 44,
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepperText: { fontSize: 22, fontWeight: '700', color: colors.text },
  count: { width: 64, minHeight: 44, paddingHorizontal: 6, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  refused: { color: colors.red, fontSize: 13 },
  field: { width: 110 },
  // The browser's focus ring would draw over the red border of a field that just took the focus.
  fieldBad: { borderColor: colors.red, borderWidth: 2, outlineColor: colors.red },
  unit: { fontSize: 15, color: colors.muted },
});
