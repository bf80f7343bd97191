// "Send by WhatsApp" and "Send by SMS": the shop's own phone opens the app with the customer's
// number and a short text carrying the receipt's link.

import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { API_URL } from '../core/config';
import { t } from '../core/i18n';
import { Button, colors, ErrorText, styles as kit } from '../core/ui';
import { internationalPhone } from '../domain/phoneNumber';
import { absoluteReceiptUrl, smsUrl, whatsAppUrl } from '../domain/receiptMessage';
import { linking } from '../platform/linking';

type Props = {
  /** The record's link; none while the sale waits to be sent. */
  receiptUrl?: string;
  business: string;
  /** The total as the receipt writes it. */
  total: string;
  /**
   * Text rather than a figure, so that the zeros of "000123" reach the customer.
   */
  number: string;
  /**
   * Read once, when the form first appears: a later change of this prop does not replace what the
   * field holds.
   */
  defaultPhone?: string | null;
};

export function SendByPhone({ receiptUrl, business, total, number, defaultPhone = null }: Props) {
  const [phone, setPhone] = useState(defaultPhone ?? '');
  const [error, setError] = useState<string | null>(null);

  // This return stands below both useState calls because hooks must run in the same order on each
  // render, also when the link arrives later.
  if (!receiptUrl) {
    return <Text style={styles.note}>{t('Sending the receipt by WhatsApp or SMS needs its link on the server: it is made once the sale is sent.')}</Text>;
  }
  const link = absoluteReceiptUrl(receiptUrl, API_URL);

  // Both buttons share these steps and differ only in the address builder they pass. A number that
  // does not read stops here with a message and leaves the field as typed; "3412 3456" ends up as
  // 50934123456 in the WhatsApp address.
  const send = (address: (digits: string, text: string) => string) => {
    const digits = internationalPhone(phone);
    if (!digits) {
      setError(t('Enter a phone number: +509 and 8 digits, or a full international number.'));
      return;
    }
    // Cleared before the app is opened, so a message seen afterwards belongs to this attempt.
    setError(null);
    const text = t('{business}: your receipt #{number}, {total}. {link}', { business, number, total, link });
    // Opening is not awaited; the catch turns a rejected promise into the message under the field
    // instead of leaving it unhandled.
    void linking.open(address(digits, text)).catch(() => setError(t('This phone cannot open the app.')));
  };

  return (
    <View style={styles.box}>
      <TextInput
        value={phone}
        onChangeText={(text) => {
          setPhone(text);
          setError(null);
        }}
        keyboardType="phone-pad"
        autoComplete="tel"
        placeholder="+509 3x xx xxxx"
        accessibilityLabel={t("Customer's phone")}
        placeholderTextColor={colors.faint}
        style={kit.input}
      />
      <ErrorText text={error} />
      <View style={styles.row}>
        <Button title={t('Send by WhatsApp')} icon="message-circle" variant="outline" onPress={() => send(whatsAppUrl)} style={{ flex: 1 }} />
        <Button title={t('Send by SMS')} icon="message-square" variant="outline" onPress={() => send(smsUrl)} style={{ flex: 1 }} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  row: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  note: { color: colors.muted, fontSize: 14 },
});
