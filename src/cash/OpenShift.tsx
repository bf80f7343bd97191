/*
 * Asks for the cash in the drawer and opens the session on the server with it. Typed text stays in
 * state as it is and is turned into numbers only when sent, so a refusal leaves the fields
 * unchanged for another try. The caller is told through `onOpened` both after a success and when
 * the server says a session is already open.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { countOf } from './counts';
import { api } from '../core/api';
import { codeOf, failureText } from '../core/failure';
import { t } from '../core/i18n';
import { Button, Card, ErrorText, Field, Muted, styles, Title } from '../core/ui';
import type { TillContext } from '../domain/context';

export function OpenShift({ context, onOpened, onLock }: { context: TillContext; onOpened: () => void; onLock: () => void }) {
  const currency = context.organization.currencyCode;
  // An empty currency code counts as no second currency, the same as null.
  const other = context.organization.otherCurrency || null;
  const [cash, setCash] = useState('');
  const [otherCash, setOtherCash] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function open() {
    // Clears the last refusal, so an old message does not stand beside a new attempt.
    setError(null);
    setBusy(true);
    try {
      // '1000,50' goes out as 1000.5 and an empty field as 0. Without a second currency
      // `openingOther` is sent as 0, not left out.
      await api('/pos/shift/open', {
        method: 'POST',
        body: { openingCash: countOf(cash), openingOther: other ? countOf(otherCash) : 0 },
      });
      // Cleared before the caller is told, so the button does not stay busy if this screen remains
      // shown.
      setBusy(false);
      onOpened();
    } catch (failure) {
      setBusy(false);
      // Open already (this till's earlier attempt whose answer was lost, or another employee): enter it.
      if (codeOf(failure) === 'SHIFT_OPEN') onOpened();
      else setError(failureText(failure));
    }
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.center, local.narrow]} keyboardShouldPersistTaps="handled">
      <Card>
        <Title>{t('Open the cash session')}</Title>
        <Muted>{t('Count the money in the drawer before the first sale.')}</Muted>
        <Field
          label={t('Cash in the drawer ({currency})', { currency })}
          value={cash}
          onChangeText={setCash}
          keyboardType="decimal-pad"
          placeholder="0"
          autoFocus
        />
        {other ? (
          <Field
            label={t('Cash in the drawer ({currency})', { currency: other })}
            value={otherCash}
            onChangeText={setOtherCash}
            keyboardType="decimal-pad"
            placeholder="0"
          />
        ) : null}
        <ErrorText text={error} />
        <Button title={t('Open the cash session')} icon="unlock" onPress={open} busy={busy} />
        <Button title={t('Lock')} icon="lock" variant="outline" onPress={onLock} />
      </Card>
    </ScrollView>
  );
}

const local = StyleSheet.create({ narrow: { maxWidth: 420 } });
