/*
 * Shows a modal listing an item's variants, one button each with its label, price and, where stock
 * is tracked, quantity on hand. The variants are looked up in the catalogue by the item's id and
 * put in option order; the list is rebuilt only when the catalogue or the item changes. It keeps
 * no state: a press hands the variant to `onPick`, and the backdrop, Cancel and the system's close
 * request all go to `onClose`.
 */
import { useMemo } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { onHand, type Stock } from './cart';
import { StockChip } from './StockChip';
import { t } from '../core/i18n';
import { Button, colors, shadow, Title } from '../core/ui';
import type { Catalogue } from '../domain/catalogue';
import type { Item } from '../domain/items';
import { money, byOptionOrder, perUnit } from '../domain/units';

/**
 * Mounting it is what opens it, as the modal is always `visible`; the parent must stop rendering
 * it to close it, after a pick too. An item with no entry in `catalogue.variants` shows just its
 * name and Cancel.
 */
export function VariantPicker({
  item,
  catalogue,
  stock,
  currency,
  onPick,
  onClose,
}: {
  item: Item;
  catalogue: Catalogue;
  /**
   * Read only for variants with `trackStock`; one whose id is missing here shows as 0.
   */
  stock: Stock;
  currency: string;
  onPick: (variant: Item) => void;
  onClose: () => void;
}) {
  // Array sort is stable, so variants the options do not tell apart keep their list order.
  const variants = useMemo(() => [...(catalogue.variants.get(item.id) ?? [])].sort(byOptionOrder(item)), [catalogue, item]);
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onClose}>
      <Pressable accessible={false} style={picker.backdrop} onPress={onClose}>
        {/* Presses inside the dialog must not reach the backdrop. */}
        <Pressable style={picker.dialog} onPress={() => undefined} accessible={false}>
          <Title>{item.name}</Title>
          <ScrollView style={{ maxHeight: 420 }} contentContainerStyle={{ gap: 8 }} keyboardShouldPersistTaps="handled">
            {variants.map((variant) => {
              // Option values Red and M read "Red / M". An absent or empty list joins to an empty
              // text, which `||` replaces with the variant's name; `??` would let it through.
              const label = (variant.optionValues ?? []).join(' / ') || variant.name;
              // A price of 0 is a real price and is shown as money; only null or undefined reads
              // "Price at sale".
              return (
                <Pressable
                  key={variant.id}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  onPress={() => onPick(variant)}
                  style={({ pressed }) => [picker.variant, pressed ? { opacity: 0.85 } : null]}
                >
                  <Text style={picker.values}>{label}</Text>
                  <View style={{ alignItems: 'flex-end', gap: 4 }}>
                    <Text style={picker.price}>
                      {variant.price === null || variant.price === undefined
                        ? t('Price at sale')
                        : `${money(variant.price, currency)}${perUnit(variant, t)}`}
                    </Text>
                    {variant.trackStock ? <StockChip quantity={onHand(stock, variant.id)} /> : null}
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
          <Button title={t('Cancel')} variant="outline" onPress={onClose} />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * `flexShrink` on the label makes a long one give way instead of pushing the price out of the row.
 */
const picker = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  dialog: { width: '100%', maxWidth: 480, backgroundColor: colors.card, borderRadius: 16, padding: 16, gap: 12, ...shadow },
  variant: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.card,
  },
  values: { fontSize: 16, fontWeight: '600', color: colors.text, flexShrink: 1 },
  price: { fontSize: 15, color: colors.text },
});
