// The address box, outcome and Send button of e-mailing a document the server already has.

import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';

import { t } from '../core/i18n';
import { Button, colors, ErrorText, styles as kit } from '../core/ui';

type EmailFormProps = {
  initialEmail?: string;
  /** Asks the server to send to the trimmed address. */
  send: (email: string) => Promise<unknown>;
  /** What the form says of a failed send. */
  errorText: (failure: unknown) => string;
  sentText: (email: string) => string;
  /** Given, a Close button stands beside Send. */
  onClose?: () => void;
  submitOnEnter?: boolean;
  style?: ViewStyle;
  /** Shown under the address, such as a choice that goes with the send. */
  children?: ReactNode;
};

export function EmailForm({ initialEmail = '', send, errorText, sentText, onClose, submitOnEnter = false, style, children }: EmailFormProps) {
  const [address, setAddress] = useState(initialEmail);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sentTo, setSentTo] = useState<string | null>(null);
  const email = address.trim();

  async function submit() {
    if (busy || email === '') return;
    setBusy(true);
    setError(null);
    setSentTo(null);
    try {
      await send(email);
      setSentTo(email);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  const sendButton = <Button title={t('Send')} icon="send" disabled={email === ''} busy={busy} onPress={() => void submit()} style={onClose ? styles.button : undefined} />;
  return (
    <View style={[styles.box, style]}>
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
        onSubmitEditing={submitOnEnter ? () => void submit() : undefined}
        style={kit.input}
      />
      {children}
      {sentTo ? <Text style={styles.sent}>{sentText(sentTo)}</Text> : null}
      <ErrorText text={error} />
      {onClose ? (
        <View style={styles.buttons}>
          <Button title={t('Close')} variant="outline" onPress={onClose} style={styles.button} />
          {sendButton}
        </View>
      ) : (
        sendButton
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: colors.border, borderRadius: 12, backgroundColor: colors.card, padding: 12, gap: 10 },
  sent: { color: colors.green, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
