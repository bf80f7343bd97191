import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { type ClosedSession, SessionSummary } from './ClosingSummary';
import { countOf } from './counts';
import { api, ApiError } from '../core/api';
import { codeOf, failureText } from '../core/failure';
import { t } from '../core/i18n';
import { sendPendingSales } from '../core/pendingSales';
import { Button, Card, ErrorText, Field, styles, Title } from '../core/ui';
import { randomUUID } from '../core/uuid';
import type { ClosingSummary as ClosingAnswer } from '../domain/api/shifts';
import { type ClosingSummary } from '../domain/closingSummary';
import type { TillContext } from '../domain/context';

export function CloseShift({
  context,
  onCancel,
  onClosed,
  onSessionClosed,
}: {
  context: TillContext;
  onCancel: () => void;
  onClosed: () => void;
  /** Told as soon as the server has closed the session, before "Done", even when this screen is gone by then. */
  onSessionClosed?: (closed: ClosedSession) => void;
}) {
  const currency = context.organization.currencyCode;
  const other = context.organization.otherCurrency || null;
  const [counted, setCounted] = useState('');
  const [countedOther, setCountedOther] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [closed, setClosed] = useState<ClosedSession | null>(null);
  // One identifier for the attempts at one close: a retry whose first answer was lost gets the summary.
  const [clientId, setClientId] = useState(randomUUID);

  function done(session: ClosedSession) {
    setClosed(session);
    setClientId(randomUUID());
    onSessionClosed?.(session);
  }

  async function close() {
    setError(null);
    setBusy(true);
    try {
      // The server counts only the sales it has, so the waiting ones must reach it first, those a
      // send already under way is carrying included.
      const { left } = await sendPendingSales({ wait: true });
      if (left > 0) {
        setError(t('{count} sale(s) made without internet are not sent yet: connect the till to the internet first.', { count: left }));
        return;
      }
      const answer = await api<ClosingAnswer>('/pos/shift/close', {
        method: 'POST',
        body: { clientId, countedCash: countOf(counted), countedOther: other ? countOf(countedOther) : 0, note },
      });
      done({ summary: answer, notice: null });
    } catch (failure) {
      const recorded = failure instanceof ApiError ? (failure.body as { recorded?: ClosingSummary } | null)?.recorded : undefined;
      // The session was closed by an earlier attempt with other counts: those are what the server kept.
      if (codeOf(failure) === 'CLIENT_ID_REUSED' && recorded) done({ summary: recorded, notice: failureText(failure) });
      else setError(failureText(failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.center, local.narrow]} keyboardShouldPersistTaps="handled">
      <Card>
        <Title>{t('Close the cash session')}</Title>
        {closed ? (
          <SessionSummary {...closed} currency={currency} other={other} onDone={onClosed} context={context} />
        ) : (
          <>
            <Field
              label={t('Cash counted ({currency})', { currency })}
              value={counted}
              onChangeText={setCounted}
              keyboardType="decimal-pad"
              autoFocus
            />
            {other ? (
              <Field
                label={t('Cash counted ({currency})', { currency: other })}
                value={countedOther}
                onChangeText={setCountedOther}
                keyboardType="decimal-pad"
              />
            ) : null}
            <Field label={t('Note')} value={note} onChangeText={setNote} maxLength={1000} />
            <ErrorText text={error} />
            <View style={local.row}>
              {/* Leaving while the server may be closing the session would leave the till on a closed one. */}
              <Button title={t('Cancel')} variant="outline" onPress={onCancel} disabled={busy} style={local.grow} />
              <Button
                title={t('Close the session')}
                onPress={close}
                disabled={counted.trim() === ''}
                busy={busy}
                style={local.grow}
              />
            </View>
          </>
        )}
      </Card>
    </ScrollView>
  );
}

const local = StyleSheet.create({
  narrow: { maxWidth: 420 },
  row: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
});
