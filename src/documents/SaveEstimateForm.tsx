// Names an estimate before it is saved: the customer it is for, or a name typed for someone not on file.

import { StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '../core/i18n';
import { Button, Card, colors, styles as kit } from '../core/ui';
import { CustomerPicker } from '../customers/CustomerPicker';
import { hasFeature, type TillContext } from '../domain/context';
import type { Customer } from '../domain/items';

export const ESTIMATE_NAME_LENGTH = 60;

export function SaveEstimateForm({
  context,
  busy,
  name,
  customer,
  onName,
  onCustomer,
  onSave,
  onCancel,
}: {
  context: TillContext;
  busy: boolean;
  /** Held by the sale, so that a turned tablet keeps it. */
  name: string;
  customer: Customer | null;
  onName: (name: string) => void;
  onCustomer: (customer: Customer | null) => void;
  /** The name trimmed; empty when the estimate has none. */
  onSave: (name: string) => void;
  onCancel: () => void;
}) {
  const save = () => {
    if (!busy) onSave(name.trim());
  };
  return (
    <Card style={form.box}>
      <Text style={form.title}>{t('Save the cart as an estimate')}</Text>
      {hasFeature(context, 'customers') ? <CustomerPicker context={context} customer={customer} onChange={onCustomer} /> : null}
      <TextInput
        accessibilityLabel={t('Estimate name')}
        placeholder={customer ? t('Name (optional)') : t('Name: customer, project...')}
        placeholderTextColor={colors.faint}
        maxLength={ESTIMATE_NAME_LENGTH}
        value={name}
        onChangeText={onName}
        returnKeyType="done"
        onSubmitEditing={save}
        style={kit.input}
      />
      <View style={form.buttons}>
        <Button title={t('Cancel')} variant="outline" onPress={onCancel} style={form.button} />
        <Button title={t('Save the estimate')} busy={busy} onPress={save} style={form.button} />
      </View>
    </Card>
  );
}

const form = StyleSheet.create({
  box: { gap: 12 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
