// Takes the cart as a customer order: who comes back for it, when, what to prepare, and a deposit.
// The sell screen sends the order; the form only checks what was typed and hands it over.

import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { DepositFields } from './DepositFields';
import { takeOrder, type TakeOrderDraft, type TakeOrderResult } from './takeOrder';
import { t } from '../core/i18n';
import { Button, Card, colors, ErrorText, Muted, styles as kit } from '../core/ui';
import { CustomerPicker } from '../customers/CustomerPicker';
import { hasFeature, type TillContext } from '../domain/context';
import type { Customer } from '../domain/items';
import { balanceAtPickup, depositFrom } from '../domain/order';
import { money } from '../domain/units';

// As long as the server keeps them.
const PHONE_LENGTH = 40;
/**
 * Applied as the field's `maxLength`, so longer text cannot be typed in the first place.
 */
const NOTE_LENGTH = 1000;

/**
 * The draft, the customer and `busy` belong to the caller and come back as props after each
 * change; only the error message is kept here. With the customers feature the picker supplies the
 * customer, otherwise name and phone are typed into the draft. Either way `takeOrder` gets both
 * the draft and the customer.
 */
export function TakeOrderForm({
  context,
  total,
  customer,
  onCustomer,
  busy,
  draft,
  onDraft,
  onTake,
  onCancel,
}: {
  context: TillContext;
  /** The cart's total in the main currency. */
  total: number;
  /**
   * Null until one is attached to the cart.
   */
  customer: Customer | null;
  onCustomer: (customer: Customer | null) => void;
  /**
   * Passed only to the button that takes the order, which does not react while it is true. `take`
   * has no check of its own, so another way of calling it would need one.
   */
  busy: boolean;
  /** What is typed, held by the sale so that a turned tablet keeps it. */
  draft: TakeOrderDraft;
  /**
   * Gets the whole draft, not just the changed field, so the caller can replace what it holds.
   */
  onDraft: (draft: TakeOrderDraft) => void;
  /**
   * Called only with an order that `takeOrder` accepted; text is trimmed and fields left empty are
   * null.
   */
  onTake: (order: TakeOrderResult) => void;
  onCancel: () => void;
}) {
  // The last refusal. Editing a field leaves it in place; it goes when a customer is chosen or
  // removed, or when the order is accepted.
  const [error, setError] = useState<string | null>(null);
  // Merges into the draft of the current render, so two calls before the next render would keep
  // only the second change. Fields that change together belong in one call.
  const edit = (change: Partial<TakeOrderDraft>) => onDraft({ ...draft, ...change });
  const { organization } = context;
  // Worked out on each render from the deposit as typed, so it follows every keystroke: a total of
  // 1500 with "12,5" typed shows 1487.5. A deposit that cannot be read counts as none, and one
  // above the total gives 0.
  const balance = balanceAtPickup(total, depositFrom(draft.deposit, context), organization);

  const take = () => {
    const result = takeOrder(draft, customer, context);
    // The result holds either `error` or `ok`; this test also tells TypeScript which one, so
    // `result.ok` can be read below.
    if ('error' in result) {
      setError(result.error);
      return;
    }
    // Cleared before the order is handed over, so an old refusal does not stay on screen while the
    // caller sends it.
    setError(null);
    onTake(result.ok);
  };

  return (
    <Card>
      <View style={form.heading}>
        <Text style={form.title}>{t('Take as an order')}</Text>
        <Muted>{t('The customer pays a deposit now and the rest when they pick the order up.')}</Muted>
      </View>
      {hasFeature(context, 'customers') ? (
        <CustomerPicker
          context={context}
          customer={customer}
          onChange={(chosen) => {
            // The message may have been asking for this customer, so it goes at once. One about
            // something else, such as the date, goes too and comes back at the next press if it
            // still holds.
            setError(null);
            onCustomer(chosen);
          }}
        />
      ) : (
        <>
          <TextInput
            accessibilityLabel={t('Customer name')}
            placeholder={t('Customer name')}
            placeholderTextColor={colors.faint}
            autoCapitalize="words"
            value={draft.name}
            onChangeText={(name) => edit({ name })}
            style={kit.input}
          />
          <TextInput
            accessibilityLabel={t('Phone')}
            placeholder={t('Phone')}
            placeholderTextColor={colors.faint}
            keyboardType="phone-pad"
            maxLength={PHONE_LENGTH}
            value={draft.phone}
            onChangeText={(phone) => edit({ phone })}
            style={kit.input}
          />
        </>
      )}
      <TextInput
        accessibilityLabel={t('Ready by')}
        placeholder={t('Ready by (YYYY-MM-DD)')}
        placeholderTextColor={colors.faint}
        autoCorrect={false}
        value={draft.readyBy}
        onChangeText={(readyBy) => edit({ readyBy })}
        style={kit.input}
      />
      <TextInput
        accessibilityLabel={t('Notes for the preparation')}
        placeholder={t('Notes for the preparation')}
        placeholderTextColor={colors.faint}
        maxLength={NOTE_LENGTH}
        multiline
        value={draft.note}
        onChangeText={(note) => edit({ note })}
        style={[kit.input, form.note]}
      />
      <Text style={form.section}>{t('Deposit (optional)')}</Text>
      <DepositFields context={context} value={draft.deposit} onChange={(deposit) => edit({ deposit })} />
      <View style={form.balance}>
        <Text style={form.balanceLabel}>{t('Balance due at pickup')}</Text>
        <Text style={form.balanceValue}>{money(balance, organization.currencyCode)}</Text>
      </View>
      <ErrorText text={error} />
      <View style={form.buttons}>
        <Button title={t('Cancel')} variant="outline" onPress={onCancel} style={form.cancel} />
        <Button title={t('Take the order')} icon="check" busy={busy} onPress={take} style={form.take} />
      </View>
    </Card>
  );
}

/**
 * The take button gets twice the share of the row that "Cancel" does. The balance label may shrink
 * so that a long translation gives way to the amount.
 */
const form = StyleSheet.create({
  heading: { gap: 4 },
  title: { fontSize: 16, fontWeight: '700', color: colors.text },
  section: { fontSize: 15, fontWeight: '600', color: colors.text },
  note: { minHeight: 64, paddingTop: 12, textAlignVertical: 'top' },
  balance: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  balanceLabel: { fontSize: 15, color: colors.text, flexShrink: 1 },
  balanceValue: { fontSize: 17, fontWeight: '700', color: colors.text },
  buttons: { flexDirection: 'row', gap: 12 },
  cancel: { flex: 1 },
  take: { flex: 2 },
});
