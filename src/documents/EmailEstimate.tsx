// Sends an estimate to the customer by e-mail: the address typed, or the customer's own.

import { StyleSheet } from 'react-native';

import { api } from '../core/api';
import { failureText } from '../core/failure';
import { getLang, t } from '../core/i18n';
import { EmailForm } from '../receipts/EmailForm';

export function EmailEstimate({ estimateId, onClose }: { estimateId: string; onClose: () => void }) {
  return (
    <EmailForm
      send={(email) => api(`/estimates/${encodeURIComponent(estimateId)}/email`, { method: 'POST', body: { email, language: getLang() } })}
      errorText={failureText}
      sentText={(email) => t('Estimate sent to {email}.', { email })}
      onClose={onClose}
      submitOnEnter
      style={styles.box}
    />
  );
}

const styles = StyleSheet.create({
  box: { flexBasis: '100%' },
});
