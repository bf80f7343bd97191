// Sends an estimate to the customer by e-mail: the address typed, or the customer's own.

import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { api } from '../core/api';
import { failureText } from '../core/failure';
import { getLang, t } from '../core/i18n';
import { Button, colors, ErrorText, styles as kit } from '../core/ui';

export function EmailEstimate({ estimateId, onClose }: { estimateId: string; onClose: () => void }) {
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sentTo, setSentTo] = useState<string | null>(null);
  const email = address.trim();

  async function send() {
    if (busy || email === '') return;
    setBusy(true);
    setError(null);
    setSentTo(null);
    try {
      await api(`/estimates/${encodeURIComponent(estimateId)}/email`, { method: 'POST', body: { email, language: getLang() } });
      setSentTo(email);
    } catch (failure) {
      setError(failureText(failure));
    } finally {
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
        onSubmitEditing={() => void send()}
        style={kit.input}
      />
      {sentTo ? <Text style={styles.sent}>{t('Estimate sent to {email}.', { email: sentTo })}</Text> : null}
      <ErrorText text={error} />
      <View style={styles.buttons}>
        <Button title={t('Close')} variant="outline" onPress={onClose} style={styles.button} />
        <Button title={t('Send')} icon="send" disabled={email === ''} busy={busy} onPress={() => void send()} style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: colors.border, borderRadius: 12, backgroundColor: colors.card, padding: 12, gap: 10, flexBasis: '100%' },
  sent: { color: colors.green, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
