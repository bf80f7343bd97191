// Edits a deposit: the amount, the currency it is handed over in, and the payment type.
// The entry belongs to the caller, which gets the whole new entry on every change.

import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '../core/i18n';
import { Button, colors, styles as kit } from '../core/ui';
import { chip } from '../core/ui/chip';
import type { TillContext } from '../domain/context';
import { chosenDepositType, depositTypes, switchCurrency, type DepositEntry } from '../domain/order';

/** Room for any real amount with its group spaces and cents. */
const AMOUNT_LENGTH = 16;

/**
 * Keeps no state: each edit hands the caller a new entry, and the fields show it once it comes
 * back as `value`. The currency button goes through `switchCurrency` and is there only when the
 * organization has another currency.
 */
export function DepositFields({
  context,
  value,
  onChange,
}: {
  context: Pick<TillContext, 'organization' | 'paymentTypes'>;
  value: DepositEntry;
  /**
   * The amount in the entry is the text as typed, not a parsed number.
   */
  onChange: (entry: DepositEntry) => void;
}) {
  const { organization } = context;
  // Asked of `chosenDepositType` rather than read from `value.paymentTypeId`, so the highlight
  // shows the type that function settles on. If it gives none, this is undefined and no chip is
  // highlighted.
  const chosenId = chosenDepositType(value, context)?.id;
  return (
    <View style={fields.box}>
      <View style={fields.amountRow}>
        <TextInput
          accessibilityLabel={t('Deposit amount')}
          placeholder={t('Amount')}
          placeholderTextColor={colors.faint}
          keyboardType="decimal-pad"
          maxLength={AMOUNT_LENGTH}
          value={value.amount}
          onChangeText={(amount) => onChange({ ...value, amount })}
          style={[kit.input, fields.amount]}
        />
        {organization.otherCurrency ? (
          <Button
            title={value.currency}
            variant="outline"
            icon="repeat"
            onPress={() => onChange(switchCurrency(value, context))}
            style={fields.currency}
          />
        ) : null}
      </View>
      <View style={chip.row}>
        {depositTypes(value, context).map((type) => {
          // Drives both the colours and the selected state told to screen readers, so the two
          // agree.
          const chosen = type.id === chosenId;
          return (
            <Pressable
              key={type.id}
              accessibilityRole="button"
              accessibilityLabel={type.name}
              accessibilityState={{ selected: chosen }}
              onPress={() => onChange({ ...value, paymentTypeId: type.id })}
              style={({ pressed }) => [chip.chip, chosen ? chip.chosen : null, pressed ? { opacity: 0.85 } : null]}
            >
              <Text style={[chip.text, chosen ? chip.chosenText : null]}>{type.name}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `minWidth: 0` lets the amount shrink on a narrow row, while the currency button keeps at least
 * 96.
 */
const fields = StyleSheet.create({
  box: { gap: 10 },
  amountRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  amount: { flex: 1, minWidth: 0 },
  currency: { minWidth: 96 },
});
