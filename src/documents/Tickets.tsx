// The "Open tickets" view: the store's parked carts, to open one, remove one or merge several.

import { useReducer, useRef } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { TICKET_NAME_LENGTH } from './SaveTicketForm';
import { firstTicked, mergeRequest, START, ticketListReducer } from './ticketList';
import { api } from '../core/api';
import { failureText } from '../core/failure';
import { t } from '../core/i18n';
import { Button, Card, colors, ErrorText, Icon, Muted, shadow, styles as kit, Title } from '../core/ui';
import { useResource } from '../core/useResource';
import { randomUUID } from '../core/uuid';
import type { TillContext } from '../domain/context';
import type { Ticket } from '../domain/ticket';
import { money } from '../domain/units';
import { dateTime } from '../receipts/dates';

/**
 * Keeps the screen's own state in one reducer: the list as read, the ticked ids, the ticket
 * waiting for removal, the merged name, the busy mark and the error. Ticking, typing and asking
 * for a removal only dispatch. Merging and removing go through `run`, which sends the request and
 * then reads the list again, so the rows come from the server's answer and are not edited here.
 */
export function Tickets({
  context,
  onOpen,
  onBack,
}: {
  /**
   * Narrowed to the organization, whose currency code formats every row's total; a caller needs no
   * complete till context.
   */
  context: Pick<TillContext, 'organization'>;
  /**
   * Gets the ticket object from the list as last loaded; nothing is fetched again before it is
   * handed over.
   */
  onOpen: (ticket: Ticket) => void;
  onBack: () => void;
}) {
  // The third argument runs on the first render only, so each mounted screen starts with its own
  // `clientId` and later renders do not draw another. The spread copies `START`, which stays
  // unchanged for the next mount.
  const [state, dispatch] = useReducer(ticketListReducer, START, (start) => ({ ...start, clientId: randomUUID() }));
  // A second press can come before the busy state has rendered.
  const running = useRef(false);

  // An answer that is not an array, null included, becomes an empty list, because the render below
  // calls `length` and `map` on it.
  const read = useResource('tickets', () => api<Ticket[]>('/pos/tickets').then((tickets) => (Array.isArray(tickets) ? tickets : [])), {
    // The answer goes into the reducer and is not read from the resource, so the list, the ticks
    // and the error change together. `read` itself is used only for `refresh`.
    onAnswer: (tickets) => dispatch({ type: 'loaded', tickets }),
    // Shares `state.error` with the failures of `run`, so one error line at the top serves both
    // reading and writing.
    onFailure: (failure) => dispatch({ type: 'failed', message: failureText(failure) }),
  });

  // Sends one write and follows it with a fresh read. The steps are: take the lock, mark busy,
  // await the request, call `done`, await the refresh, then release in every outcome. `done` is
  // reached only when the request has succeeded. `request` is passed as a function, so a press
  // turned away by the lock sends nothing.
  async function run(start: 'mergeStarted' | 'removeStarted', request: () => Promise<unknown>, done?: () => void) {
    // One lock serves merging and removing, so neither can start while the other runs. It is
    // tested and set before the first `await`, so two presses handled between the same two renders
    // cannot both get through.
    if (running.current) return;
    running.current = true;
    dispatch({ type: start });
    try {
      await request();
      done?.();
      // Awaited, so the screen stays busy and locked until the refresh has settled; otherwise
      // another merge or removal could start from rows that are about to be replaced.
      await read.refresh();
    } catch (failure) {
      dispatch({ type: 'failed', message: failureText(failure) });
    } finally {
      // In `finally`, so a failed request releases the lock too. Left set, it would make the
      // screen ignore every later merge and removal until it is mounted again.
      running.current = false;
      dispatch({ type: 'ended' });
    }
  }

  const merge = () => {
    // The merge card is drawn from two ticks up, and the same limit holds here for the request
    // itself.
    if (state.selection.length < 2) return;
    // Built before the request starts, from the state of the render that was pressed; ticks
    // changed while the request runs do not alter what is sent.
    const body = mergeRequest(state);
    // A new `clientId` is dispatched only after the merge went through. A failed one, such as a
    // lost connection, dispatches no new id, so the next attempt starts from the id already in the
    // state.
    void run('mergeStarted', () => api('/pos/tickets/merge', { method: 'POST', body }), () => dispatch({ type: 'merged', clientId: randomUUID() }));
  };

  const remove = () => {
    const ticket = state.removing;
    // `removing` is null while no dialog is open; the check also narrows the type for the line
    // below.
    if (!ticket) return;
    // The id is encoded because a reserved character would change the path: "a/b" must travel as
    // "a%2Fb" to stay one segment.
    void run('removeStarted', () => api(`/pos/tickets/${encodeURIComponent(ticket.id)}`, { method: 'DELETE' }));
  };

  const currency = context.organization.currencyCode;
  // The render takes null `tickets` as "nothing read yet". Null without an error shows the
  // spinner, null with an error shows the message alone, and an empty array shows the hint about
  // saving a cart.
  const { tickets, selection } = state;

  // With `handled`, a press on "Merge" counts while the keyboard is still open, where the default
  // would spend that first tap on closing it. The name field is locked during a merge, and "Merge"
  // is disabled during a removal, when `run` would ignore it anyway.
  return (
    <ScrollView style={list.screen} contentContainerStyle={list.content} keyboardShouldPersistTaps="handled">
      <View style={list.column}>
        <Title>{t('Open tickets')}</Title>
        <ErrorText text={state.error} />
        {tickets === null && state.error === null ? <ActivityIndicator color={colors.green} accessibilityLabel={t('Loading')} /> : null}
        {tickets && tickets.length === 0 ? <Muted style={list.empty}>{t('No open ticket. Save a cart as a ticket from the sale.')}</Muted> : null}
        {tickets?.map((ticket) => (
          <TicketRow
            key={ticket.id}
            ticket={ticket}
            currency={currency}
            ticked={selection.includes(ticket.id)}
            onTick={() => dispatch({ type: 'ticked', id: ticket.id })}
            onOpen={() => onOpen(ticket)}
            onRemove={() => dispatch({ type: 'removeAsked', ticket })}
          />
        ))}
        {selection.length >= 2 ? (
          <Card>
            <Text style={list.mergeTitle}>{t('Merge {count} tickets into', { count: selection.length })}</Text>
            <View style={list.mergeRow}>
              <TextInput
                accessibilityLabel={t('Name of the merged ticket')}
                placeholder={firstTicked(state)?.name ?? ''}
                placeholderTextColor={colors.faint}
                maxLength={TICKET_NAME_LENGTH}
                value={state.mergedName}
                onChangeText={(name) => dispatch({ type: 'named', name })}
                editable={state.busy !== 'merge'}
                style={[kit.input, list.mergeName]}
              />
              <Button title={t('Merge')} icon="git-merge" busy={state.busy === 'merge'} disabled={state.busy === 'remove'} onPress={merge} />
            </View>
          </Card>
        ) : null}
        <Button title={t('Back to the sale')} variant="outline" icon="arrow-left" onPress={onBack} />
      </View>
      {state.removing ? (
        <RemoveDialog
          ticket={state.removing}
          busy={state.busy === 'remove'}
          onCancel={() => dispatch({ type: 'removeCancelled' })}
          onRemove={remove}
        />
      ) : null}
    </ScrollView>
  );
}

/** "2 lines · Marie Joseph · by the window": the parts that the ticket has. */
export function ticketSummary(ticket: Pick<Ticket, 'lines' | 'customerName' | 'note'>): string {
  // Counts lines, not units: one line of 12 pieces counts as 1. `filter(Boolean)` drops a null or
  // empty customer or note before joining, so a ticket with only a note gets two parts and one
  // separator, with no gap in the middle.
  return [t('{count} line(s)', { count: ticket.lines.length }), ticket.customerName, ticket.note].filter(Boolean).join(' · ');
}

/**
 * Holds no state: the parent derives `ticked` from the selection and acts on the three callbacks.
 * The checkbox, the body and the bin are siblings, not nested, so pressing one does not trigger
 * another and each has its own spoken label.
 */
function TicketRow({
  ticket,
  currency,
  ticked,
  onTick,
  onOpen,
  onRemove,
}: {
  ticket: Ticket;
  currency: string;
  ticked: boolean;
  onTick: () => void;
  onOpen: () => void;
  onRemove: () => void;
}) {
  // Computed once for two uses: the visible line, which may be cut to one row, and the spoken
  // label, which carries it in full together with the name and the total.
  const summary = ticketSummary(ticket);
  const total = money(ticket.total, currency);
  return (
    <View style={[list.row, ticked ? list.rowTicked : null]}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={t('Select {name}', { name: ticket.name })}
        accessibilityState={{ checked: ticked }}
        aria-checked={ticked}
        onPress={onTick}
        hitSlop={4}
        style={list.tick}
      >
        <Icon name={ticked ? 'check-square' : 'square'} size={22} color={ticked ? colors.green : colors.muted} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={[ticket.name, summary, total].join(', ')}
        onPress={onOpen}
        style={({ pressed }) => [list.body, pressed ? { opacity: 0.7 } : null]}
      >
        <View style={list.text}>
          <Text style={list.name} numberOfLines={1}>
            {ticket.name}
          </Text>
          <Text style={list.summary} numberOfLines={1} ellipsizeMode="tail">
            {summary}
          </Text>
          <Text style={list.when}>
            {[dateTime(ticket.updatedAt), ticket.updatedBy].filter(Boolean).join(' · ')}
          </Text>
        </View>
        <Text style={list.total}>{total}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Remove the ticket {name}', { name: ticket.name })}
        onPress={onRemove}
        hitSlop={4}
        style={({ pressed }) => [list.remove, pressed ? { backgroundColor: colors.redSoft } : null]}
      >
        <Icon name="trash-2" size={20} color={colors.red} />
      </Pressable>
    </View>
  );
}

/**
 * Open for as long as the parent renders it: `visible` is constant, and clearing `state.removing`
 * takes the dialog away. `busy` comes from the removal alone, blocking "Cancel" and marking
 * "Remove" while the request runs.
 */
function RemoveDialog({ ticket, busy, onCancel, onRemove }: { ticket: Ticket; busy: boolean; onCancel: () => void; onRemove: () => void }) {
  const title = t('Remove the ticket {name}?', { name: ticket.name });
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onCancel}>
      <View style={list.backdrop}>
        <View role="dialog" aria-label={title} aria-modal style={list.dialog}>
          <Title style={list.dialogTitle}>{title}</Title>
          <Muted>{t('Its items are not sold.')}</Muted>
          <View style={list.dialogButtons}>
            <Button title={t('Cancel')} variant="outline" disabled={busy} onPress={onCancel} style={list.dialogButton} />
            <Button title={t('Remove')} variant="danger" icon="trash-2" busy={busy} onPress={onRemove} style={list.dialogButton} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The column fills a phone and stops at 640 on wider screens, centred by `content`. `tabular-nums`
 * gives all digits one width, so the totals line up from row to row. In the merge row, the name
 * field asks for 200 and the button wraps below it when the two do not fit.
 */
const list = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, alignItems: 'center', padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 640, gap: 12 },
  empty: { textAlign: 'center', marginVertical: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingVertical: 4,
    ...shadow,
  },
  rowTicked: { backgroundColor: colors.greenSoft, borderColor: colors.greenLine },
  tick: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingVertical: 8 },
  text: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  summary: { fontSize: 14, color: colors.text },
  when: { fontSize: 12, color: colors.faint },
  total: { fontSize: 16, fontWeight: '600', color: colors.text, fontVariant: ['tabular-nums'] },
  remove: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 10, marginHorizontal: 4 },
  mergeTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
  mergeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  mergeName: { flexGrow: 1, flexBasis: 200 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: colors.card, borderRadius: 14, padding: 20, gap: 12, ...shadow },
  dialogTitle: { fontSize: 18 },
  dialogButtons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  dialogButton: { flex: 1 },
});
