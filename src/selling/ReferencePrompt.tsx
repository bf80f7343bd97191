/*
 * Collects a transaction number and hands it to the caller in its normal form, or shows why it
 * cannot be taken. Typing, the keyboard's submit key, the button and the camera all end in the
 * same take function, so one check covers them.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CameraScan } from './CameraScan';
import { t } from '../core/i18n';
import { Button, colors, ErrorText, Icon, styles as kit } from '../core/ui';
import type { PaymentType } from '../domain/context';
import { isReference, normalReference, REFERENCE_MAX } from '../domain/paymentReference';

/**
 * Asks the transaction number of a mobile-money payment before it is taken: typed, sent by a
 * keyboard-like scanner, or read with the camera from the customer's phone screen.
 */
export function ReferencePrompt({
  type,
  camera,
  onTake,
  onBack,
}: {
  type: PaymentType;
  camera: boolean;
  onTake: (reference: string) => void;
  onBack: () => void;
}) {
  // Holds what was typed or scanned, unnormalised. The field lets in ten characters more than
  // REFERENCE_MAX, which leaves room for separators that normalising removes.
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  // The default reads the text of the current render. Handlers call it through an arrow function,
  // so that an event object is never taken for the value.
  const take = (value = text) => {
    if (!isReference(value)) {
      // A value with nothing left after normalising counts as missing; other refused values, such
      // as MC#12, get the message about the format.
      setError(normalReference(value) === '' ? t('Enter the transaction number of this payment.') : t('A transaction number has up to 40 letters and digits.'));
      return;
    }
    onTake(normalReference(value));
  };
  return (
    <View style={{ gap: 8 }}>
      <Text style={prompt.title}>{t('{name}: transaction number', { name: type.name })}</Text>
      <View style={prompt.row}>
        <TextInput
          accessibilityLabel={t('Transaction number')}
          value={text}
          onChangeText={(value) => {
            setText(value);
            // An old error would otherwise stay beside text that has since been corrected.
            setError(null);
          }}
          onSubmitEditing={() => take()}
          maxLength={REFERENCE_MAX + 10}
          autoCapitalize="characters"
          autoCorrect={false}
          autoFocus
          style={[kit.input, { flex: 1, minWidth: 0, fontSize: 18 }]}
        />
        {camera ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Scan with the camera')}
            onPress={() => setScanning(true)}
            style={({ pressed }) => [prompt.camera, pressed ? { opacity: 0.7 } : null]}
          >
            <Icon name="camera" color={colors.green} size={22} />
          </Pressable>
        ) : null}
      </View>
      <ErrorText text={error} />
      <View style={prompt.row}>
        <Button title={t('Back')} variant="outline" onPress={onBack} style={{ flex: 1 }} />
        <Button title={t('Take the payment')} icon="check" onPress={() => take()} style={{ flex: 2 }} />
      </View>
      {scanning ? (
        <CameraScan
          onCode={(code) => {
            setScanning(false);
            setText(code);
            // The code is passed in directly because setText shows in text from the next render
            // on. A refused code stays in the field, where it can be corrected.
            take(code);
          }}
          onClose={() => setScanning(false)}
        />
      ) : null}
    </View>
  );
}

const prompt = StyleSheet.create({
  title: { fontSize: 15, fontWeight: '600', color: colors.text },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  camera: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 10, borderWidth: 1, borderColor: colors.border },
});
