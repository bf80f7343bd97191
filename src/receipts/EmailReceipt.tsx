// Asks the server to e-mail the receipt of a sale it already has; offers to keep the address on a
// customer who has none yet.

import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { EmailForm } from './EmailForm';
import { api, ApiError } from '../core/api';
import { getLang, t } from '../core/i18n';
import { Button, colors, Icon } from '../core/ui';

type EmailReceiptProps = {
  saleId: string;
  /** The sale's customer's address, filled in when the form is made. */
  defaultEmail?: string | null;
  /** A customer is on the sale and has no address yet. */
  customerWithoutEmail?: boolean;
};

export function EmailReceipt({ saleId, defaultEmail = null, customerWithoutEmail = false }: EmailReceiptProps) {
  const [open, setOpen] = useState(false);
  const [keep, setKeep] = useState(true);

  if (!open) return <Button title={t('Email the receipt')} icon="mail" variant="outline" onPress={() => setOpen(true)} />;

  return (
    <EmailForm
      initialEmail={defaultEmail ?? ''}
      send={(email) =>
        api(`/pos/sales/${encodeURIComponent(saleId)}/email`, {
          method: 'POST',
          body: { email, language: getLang(), saveOnCustomer: customerWithoutEmail && keep },
        })
      }
      errorText={(failure) => (failure instanceof ApiError ? failure.message : t('Something went wrong. Try again.'))}
      sentText={(email) => t('Receipt sent to {email}.', { email })}
    >
      {customerWithoutEmail ? (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: keep }}
          aria-checked={keep}
          onPress={() => setKeep((kept) => !kept)}
          style={styles.tick}
        >
          <Icon name={keep ? 'check-square' : 'square'} color={keep ? colors.green : colors.muted} />
          <Text style={styles.tickText}>{t('Keep this email on the customer')}</Text>
        </Pressable>
      ) : null}
    </EmailForm>
  );
}

const styles = StyleSheet.create({
  tick: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  tickText: { color: colors.text, fontSize: 15, flex: 1 },
});
