/*
 * Renders a till screen for recording cash put into or taken out of the drawer without a sale,
 * above a list of the movements read from the server. Typed text is turned into a number on each
 * render, and that number decides whether the button is on and what it says. A press posts the
 * movement, then clears the form and reads the list again, so the totals come from what the server
 * holds rather than from a local guess. The load and the post share one error line, and a failed
 * post leaves the typed text and its identifier in place for a retry.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/api';
import { codeOf, failureText } from '../core/failure';
import { msg, t } from '../core/i18n';
import { Button, Card, colors, ErrorText, Field, Icon, Muted, styles, Title, type IconName } from '../core/ui';
import { useResource } from '../core/useResource';
import { randomUUID } from '../core/uuid';
import type { CashMovement } from '../domain/api/shifts';
import type { TillContext } from '../domain/context';
import { toAmount, AMOUNT_EXAMPLE, money } from '../domain/units';

/**
 * These values go to the server as they are and are compared with the kind of each movement read
 * back.
 */
type Kind = 'in' | 'out';

// The server records every movement and counts it in the expected cash: none can wait in a queue.
const NEEDS_SERVER = msg('Cash in and out need the server. Try again when the till is back online.');

/** One line of GET /pos/shift/cash. */
export type { CashMovement };

/**
 * The typographic minus sign (U+2212), put before amounts taken out as the counterpart of "+".
 */
const MINUS = '\u2212';

export function CashDrawer({
  context,
  offline = false,
  onBack,
}: {
  context: TillContext;
  /** Unlocked without the server: nothing can be recorded until it is back. */
  offline?: boolean;
  onBack: () => void;
}) {
  // What is typed is taken to be in this currency. The request names no currency, only the amount.
  const currency = context.organization.currencyCode;
  const [kind, setKind] = useState<Kind>('in');
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // One identifier per movement: a retry after a failure must not record it twice.
  const [clientId, setClientId] = useState(randomUUID);

  // The key is null while offline. An answer that is not an array becomes an empty list, because
  // the code below calls filter and map on it.
  const read = useResource(
    offline ? null : 'cash-movements',
    () => api<CashMovement[]>('/pos/shift/cash').then((list) => (Array.isArray(list) ? list : [])),
    { onFailure: (failure) => setError(failureText(failure)) },
  );
  // Without data yet, the list is empty, so both totals read 0 and the "nothing yet" text shows.
  const movements = read.data ?? [];

  // Null becomes 0, which is finite but not positive: neither valid nor unreadable, so the button
  // stays off. An amount of 250 is valid, while NaN or Infinity is unreadable and leaves the
  // button on.
  const amount = toAmount(amountText) ?? 0;
  // A huge exponent reads as Infinity, which JSON would send as null.
  const valid = Number.isFinite(amount) && amount > 0;
  // Text that reads as no amount leaves the button on, so that a press says what to type.
  const unreadable = !Number.isFinite(amount);
  // Falls back to 0 so that the button's title never shows NaN or Infinity.
  const amountShown = money(Number.isFinite(amount) ? amount : 0, currency);

  // Both early checks return before busy is set, so the button can be pressed again at once. An
  // unreadable amount is reported before the missing connection.
  async function record() {
    if (unreadable) {
      setError(t('Enter an amount, such as {example}.', { example: AMOUNT_EXAMPLE }));
      return;
    }
    if (offline) {
      setError(t(NEEDS_SERVER));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The identifier is renewed only after a success or a CLIENT_ID_REUSED answer. After any
      // other failure the next press sends the same one again.
      await api('/pos/shift/cash', { method: 'POST', body: { clientId, kind, amount, note } });
    } catch (failure) {
      setError(failureText(failure));
      if (codeOf(failure) === 'CLIENT_ID_REUSED') {
        // This identifier is spent on a movement with other values: what was typed now is another
        // movement, and the list shows what was recorded.
        setClientId(randomUUID());
        await read.refresh();
      }
      setBusy(false);
      return;
    }
    // The next movement needs its own identifier, or the server would take it for the one just
    // recorded. The chosen direction is kept.
    setClientId(randomUUID());
    setAmountText('');
    setNote('');
    // Busy is held until the list has been read again, so the button cannot send another movement
    // in the meantime.
    await read.refresh();
    setBusy(false);
  }

  // Adds up one direction in the main currency only, since amounts in two currencies have no
  // common sum. With 500 HTG and 20 USD put in and HTG as the main currency, the result is 500,
  // though both rows are still listed.
  const sum = (of: Kind) =>
    movements.filter((m) => m.kind === of && m.currency === currency).reduce((total, m) => total + m.amount, 0);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={local.column} keyboardShouldPersistTaps="handled">
      <Card>
        <Title>{t('Cash in / out')}</Title>
        <Muted>{t('Money put in the drawer or taken out of it without a sale. The expected cash at closing counts it.')}</Muted>
        <View accessibilityRole="radiogroup" style={local.choices}>
          <Choice
            label={t('Put money in')}
            icon="download"
            chosen={kind === 'in'}
            line={colors.green}
            soft={colors.greenSoft}
            ink={colors.greenDark}
            onPress={() => setKind('in')}
          />
          <Choice
            label={t('Take money out')}
            icon="upload"
            chosen={kind === 'out'}
            line={colors.amber}
            soft={colors.amberSoft}
            ink={colors.amber}
            onPress={() => setKind('out')}
          />
        </View>
        <Field
          label={t('Amount ({currency})', { currency })}
          value={amountText}
          onChangeText={setAmountText}
          keyboardType="decimal-pad"
        />
        <Field
          label={t('Why (optional)')}
          value={note}
          onChangeText={setNote}
          maxLength={300}
          placeholder={kind === 'in' ? t('Change for the drawer') : t('Paid the delivery, taken to the bank...')}
        />
        <ErrorText text={error ?? (offline ? t(NEEDS_SERVER) : null)} />
        <Button
          title={kind === 'in' ? t('Put {amount} in', { amount: amountShown }) : t('Take {amount} out', { amount: amountShown })}
          icon={kind === 'in' ? 'download' : 'upload'}
          onPress={record}
          disabled={!valid && !unreadable}
          busy={busy}
        />
        <Button title={t('Back to the sale')} icon="arrow-left" variant="outline" onPress={onBack} />
      </Card>

      <Card>
        <View style={local.heading}>
          <Text style={local.headingText}>{t('This session')}</Text>
          <Muted>{t('In {in} · Out {out}', { in: money(sum('in'), currency), out: money(sum('out'), currency) })}</Muted>
        </View>
        {movements.length === 0 ? (
          <Muted>{t('Nothing put in or taken out yet.')}</Muted>
        ) : (
          movements.map((movement, index) => <MovementRow key={movement.id} movement={movement} first={index === 0} />)
        )}
      </Card>
    </ScrollView>
  );
}

/**
 * One option of the radio group. It holds no state: the parent says whether it is chosen, and the
 * three colours apply only then.
 */
function Choice({
  label,
  icon,
  chosen,
  line,
  soft,
  ink,
  onPress,
}: {
  label: string;
  icon: IconName;
  chosen: boolean;
  line: string;
  soft: string;
  ink: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen, selected: chosen }}
      aria-checked={chosen}
      aria-selected={chosen}
      onPress={onPress}
      style={({ pressed }) => [
        local.choice,
        chosen ? { borderColor: line, backgroundColor: soft } : null,
        pressed ? { opacity: 0.85 } : null,
      ]}
    >
      <Icon name={icon} color={chosen ? ink : colors.muted} />
      <Text style={[local.choiceText, { color: chosen ? ink : colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shows the amount in the movement's own currency, which may differ from the one the totals use.
 * The sign comes from the kind, not from the amount.
 */
function MovementRow({ movement, first }: { movement: CashMovement; first: boolean }) {
  const put = movement.kind === 'in';
  const when = new Date(movement.createdAt);
  // A date that cannot be parsed has NaN as its time. It is left blank, as toLocaleString would
  // give "Invalid Date".
  const time = Number.isNaN(when.getTime()) ? '' : when.toLocaleString();
  return (
    <View style={[local.movement, first ? null : local.divided]}>
      <View style={local.grow}>
        <Text style={local.movementText}>
          <Text style={{ color: put ? colors.greenDark : colors.amber, fontWeight: '700' }}>{put ? t('In') : t('Out')}</Text>
          {movement.note ? `  ${movement.note}` : ''}
        </Text>
        <Text style={local.small}>
          {time} · {movement.employeeName}
        </Text>
      </View>
      <Text style={local.amount}>{(put ? '+' : MINUS) + money(movement.amount, movement.currency)}</Text>
    </View>
  );
}

/**
 * The border of a choice is 2 wide whether chosen or not, so choosing changes colours without
 * moving the layout.
 */
const local = StyleSheet.create({
  column: { flexGrow: 1, alignSelf: 'center', width: '100%', maxWidth: 480, padding: 16, gap: 16 },
  choices: { flexDirection: 'row', gap: 12 },
  choice: {
    flex: 1,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 6,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  choiceText: { fontSize: 15, fontWeight: '600', flexShrink: 1, textAlign: 'center' },
  heading: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', justifyContent: 'space-between', gap: 8 },
  headingText: { fontSize: 17, fontWeight: '700', color: colors.text },
  movement: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 10 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  grow: { flex: 1 },
  movementText: { fontSize: 15, color: colors.text },
  small: { fontSize: 12, color: colors.muted, marginTop: 2 },
  amount: { fontSize: 16, fontWeight: '700', color: colors.text },
});
