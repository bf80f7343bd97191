/*
 * Sends the sales held in the pending queue and tells the employee how they stand. The hook
 * mirrors the queue into React state and triggers sends; the banner only draws the entries it is
 * given and calls back to send. Sends and removals don't edit the list here: the queue announces
 * its change, the hook stores the new entries and the banner redraws. An entry without an `error`
 * is waiting, one with an `error` was refused.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../core/i18n';
import { shortDateTime } from '../core/i18n/dates';
import {
  dropPendingSale,
  onPendingChange,
  onSalesSent,
  pendingSales,
  sendPendingSales,
  type PendingSale,
} from '../core/pendingSales';
import { Button, colors } from '../core/ui';
import { cents } from '../domain/arithmetic';
import { money } from '../domain/units';
import { foreground } from '../platform/foreground';

/**
 * In milliseconds: 20 s between two timed sends.
 */
export const SEND_EVERY_MS = 20000;

/**
 * Keeps the queue moving while the sell screen shows: a send at once, every 20 s and on each
 * return to the foreground. `onSent` runs when a send got at least one sale through, this screen's
 * or another's (the till back online sends by itself); pass a stable callback, or every redraw
 * restarts the timer.
 */
export function usePendingSales(onSent: () => void): { pending: PendingSale[]; send: () => Promise<void> } {
  const [pending, setPending] = useState<PendingSale[]>([]);

  // Never rejects, so callers may drop its promise with `void` or await it without a catch. The
  // empty dependency list keeps it the same function across renders, which the timer effect below
  // relies on.
  const send = useCallback(async () => {
    try {
      await sendPendingSales();
    } catch {
      // The entries stay queued; the next trigger tries again.
    }
  }, []);

  // Apart from the timer effect, so a new `onSent` renews this subscription only. The arrow drops
  // whatever the event passes.
  useEffect(() => onSalesSent(() => onSent()), [onSent]);

  useEffect(() => {
    // Turned off on cleanup, because the first read of the queue can't be cancelled and may end
    // after the screen has gone.
    let live = true;
    pendingSales().then(
      (entries) => {
        if (live) setPending(entries);
      },
      () => undefined,
    );
    // Subscribed before the first send, so that a change this send makes to the queue is heard.
    const unsubscribe = onPendingChange((entries) => {
      if (live) setPending(entries);
    });
    void send();
    const timer = setInterval(() => void send(), SEND_EVERY_MS);
    const stopListening = foreground.onForeground(() => void send());
    // Undoes all three triggers; a timer or listener left behind would go on sending after the
    // screen closed.
    return () => {
      live = false;
      unsubscribe();
      clearInterval(timer);
      stopListening();
    };
  }, [send]);

  return { pending, send };
}

/**
 * A date that can't be parsed gives an empty string, so the refused row still shows its amount and
 * error.
 */
function when(createdAt: string): string {
  return Number.isNaN(new Date(createdAt).getTime()) ? '' : shortDateTime(createdAt);
}

/**
 * A refused row shows the receipt's total plus its rounding, a missing rounding counting as 0.
 * "Remove" doesn't hide the row itself: it goes once `pending` comes back without the entry, and
 * stays if the removal fails.
 */
export function OfflineBanner({
  offline,
  pending,
  currency,
  canRemove,
  onSend,
}: {
  offline: boolean;
  pending: readonly PendingSale[];
  currency: string;
  /** Whether the employee may drop refused sales ("sales.discounts"). */
  canRemove: boolean;
  onSend: () => Promise<void>;
}) {
  const [showRefused, setShowRefused] = useState(false);
  const [sending, setSending] = useState(false);
  // Tested against undefined, so an entry with an empty error text would still count as refused.
  const waiting = pending.filter((entry) => entry.error === undefined).length;
  const refused = pending.filter((entry) => entry.error !== undefined);
  // Offline with an empty queue still shows the banner; online it stays only while entries are
  // left, refused ones included.
  if (!offline && pending.length === 0) return null;

  let text = offline ? t('No internet: the till keeps selling, the sales are sent when it comes back.') : t('The internet is back.');
  // Back online with three entries, one of them refused, the text says the internet is back and
  // that 2 sales are waiting; the refused one is counted on its own button.
  if (waiting > 0) text += ` ${t('{count} sale(s) waiting to be sent.', { count: waiting })}`;

  return (
    <View style={banner.box} accessibilityLiveRegion="polite">
      <Text style={banner.text}>{text}</Text>
      {waiting > 0 || refused.length > 0 ? (
        <View style={banner.buttons}>
          {waiting > 0 ? (
            <Button
              title={t('Send now')}
              variant="outline"
              icon="upload"
              busy={sending}
              onPress={async () => {
                // Covers this button's own send only; timed sends don't show as busy. The reset
                // below relies on `onSend` not rejecting, as the hook's `send` guarantees.
                setSending(true);
                await onSend();
                setSending(false);
              }}
            />
          ) : null}
          {refused.length > 0 ? (
            <Button
              title={t('{count} refused by the server', { count: refused.length })}
              variant="outline"
              icon="alert-triangle"
              onPress={() => setShowRefused((shown) => !shown)}
            />
          ) : null}
        </View>
      ) : null}
      {showRefused
        ? refused.map((entry) => (
            <View key={entry.clientId} style={banner.refused}>
              <Text style={banner.refusedText}>
                {`${when(entry.receipt.createdAt)} · ${money(cents(entry.receipt.total + (entry.receipt.rounding ?? 0)), currency)} · ${entry.error}`}
              </Text>
              {canRemove ? (
                <Button title={t('Remove')} variant="outline" onPress={() => void dropPendingSale(entry.clientId).catch(() => undefined)} />
              ) : null}
            </View>
          ))
        : null}
    </View>
  );
}

const banner = StyleSheet.create({
  box: { backgroundColor: colors.amberSoft, borderColor: colors.amber, borderWidth: 1, borderRadius: 10, padding: 10, gap: 8 },
  text: { color: colors.amber, fontWeight: '600' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  refused: { flexDirection: 'row', alignItems: 'center', gap: 8, borderTopWidth: 1, borderTopColor: colors.amber, paddingTop: 8 },
  refusedText: { flex: 1, color: colors.text },
});
