// Asks the server to e-mail the receipt of a sale it already has; offers to keep the address on a
// customer who has none yet.

import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { api, ApiError } from '../core/api';
import { getLang, t } from '../core/i18n';
import { Button, colors, ErrorText, Icon, styles as kit } from '../core/ui';

type EmailReceiptProps = {
  saleId: string;
  /** The sale's customer's address, filled in when the form is made. */
  defaultEmail?: string | null;
  /** A customer is on the sale and has no address yet. */
  customerWithoutEmail?: boolean;
};

/**
 * Stays folded as one button until pressed. After a send, the form remains open with its address,
 * so the receipt can go to a second one.
 */
export function EmailReceipt({ saleId, defaultEmail = null, customerWithoutEmail = false }: EmailReceiptProps) {
  const [open, setOpen] = useState(false);
  // Read on the first render only: a defaultEmail that changes later does not overwrite what was
  // typed.
  const [address, setAddress] = useState(defaultEmail ?? '');
  // Starts ticked, but counts only when customerWithoutEmail is true; otherwise the box is hidden
  // and send posts false.
  const [keep, setKeep] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sentTo, setSentTo] = useState<string | null>(null);

  // Has to come after the useState calls, since React needs the same hooks in the same order on
  // each render.
  if (!open) return <Button title={t('Email the receipt')} icon="mail" variant="outline" onPress={() => setOpen(true)} />;

  const email = address.trim();

  // Clears the previous outcome first, so an old confirmation never stands beside a new error. The
  // language is read at the press, not when the form was opened.
  async function send() {
    setBusy(true);
    setError(null);
    setSentTo(null);
    try {
      await api(`/pos/sales/${encodeURIComponent(saleId)}/email`, {
        method: 'POST',
        body: { email, language: getLang(), saveOnCustomer: customerWithoutEmail && keep },
      });
      // This is the address as it was at the press, even if the field was edited while the request
      // ran.
      setSentTo(email);
    } catch (failure) {
      // An ApiError's message is shown as it is; other failures, such as a coding error, get a
      // general text instead.
      setError(failure instanceof ApiError ? failure.message : t('Something went wrong. Try again.'));
    } finally {
      // Runs on both outcomes, so a failed send does not leave the button busy.
      setBusy(false);
    }
  }

  return (
    <View style={styles.box}>
      <TextInput
        autoFocus
        value={address}
        onChangeText={setAddress}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        placeholder={t('Email address')}
        accessibilityLabel={t('Email address')}
        placeholderTextColor={colors.faint}
        style={kit.input}
      />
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
      {sentTo ? <Text style={styles.sent}>{t('Receipt sent to {email}.', { email: sentTo })}</Text> : null}
      <ErrorText text={error} />
      <Button title={t('Send')} icon="send" disabled={email === ''} busy={busy} onPress={send} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: colors.border, borderRadius: 12, backgroundColor: colors.card, padding: 12, gap: 10 },
  tick: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  tickText: { color: colors.text, fontSize: 15, flex: 1 },
  sent: { color: colors.green, fontWeight: '600' },
});
