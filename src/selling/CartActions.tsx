// What stands under "Charge": the open ticket the cart continues, and the other things a cashier can
// do with a cart — hold it as a ticket, split it, print the bill, take it as an order, save an estimate.

import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cartActionsShown, splitFormShown } from './cartActions';
import { currentTicket, formDraft, openForm, pickedUpOrder, soldEstimate, splitTicks } from './saleSelectors';
import type { SaleState } from './saleState';
import type { SaleStore } from './saleStore';
import { t } from '../core/i18n';
import { Button, colors } from '../core/ui';
import { SaveEstimateForm } from '../documents/SaveEstimateForm';
import { NO_TICKET_DRAFT, SaveTicketForm, type TicketDraft } from '../documents/SaveTicketForm';
import { emptyDraft, type TakeOrderResult } from '../documents/takeOrder';
import { TakeOrderForm } from '../documents/TakeOrderForm';
import type { TillContext } from '../domain/context';
import { depositEntry } from '../domain/order';
import { money } from '../domain/units';

/**
 * Steps handed in from outside that act on the cart or ticket as a whole. Opening or cancelling a
 * form, starting a split and keeping a draft go through dispatch instead.
 */
export type CartActionHandlers = {
  /**
   * An empty note from the form arrives as null; a ticket already open passes its own name and
   * note again.
   */
  saveTicket: (name: string, note: string | null) => void;
  /**
   * Gets the name and note of the new ticket only; the ticked lines are not passed and have to be
   * read from the sale's state.
   */
  split: (name: string, note: string | null) => void;
  printBill: () => void;
  saveEstimate: (name: string) => void;
  takeOrder: (taken: TakeOrderResult) => void;
  /** The ticket as saved last elsewhere, with the lines added here since. */
  reopenWithLines: () => void;
  /** The ticket's lines the kitchen has not been sent. */
  sendToKitchen: () => void;
  clear: () => void;
};

// Only what the buttons and forms show: a tap that adds to a line leaves them be.
type Props = Pick<SaleState, 'mode' | 'document' | 'customer' | 'estimateNumber'> & {
  /** The cart's lines as the actions count them (see lineCountOf). */
  lineCount: number;
  /**
   * Holds back closing the ticket and sending to the kitchen; starting or cancelling a split does
   * not wait for it.
   */
  busy: boolean;
  dispatch: SaleStore['dispatch'];
  context: TillContext;
  actions: CartActionHandlers;
  /** The cart's total, for the order form's balance. */
  total: number;
};

/** Beyond two lines the actions change only while lines are ticked to split. */
export const lineCountOf = (state: Pick<SaleState, 'mode' | 'cart'>) =>
  splitTicks(state) === null ? Math.min(state.cart.length, 2) : state.cart.length;

/**
 * Memo skips a render while every prop is identical by reference, so handlers or a context made
 * anew by the parent would defeat it. Outside a split, going from 3 lines to 4 keeps lineCount at
 * 2 and changes nothing here; a new total still causes a render.
 */
export const CartActions = memo(function CartActions({
  mode,
  document,
  customer,
  estimateNumber,
  lineCount,
  busy,
  dispatch,
  context,
  actions,
  total,
}: Props) {
  // The selectors get a sale rebuilt from the props, with a length in place of the real cart.
  // Outside a split that length is capped, so 5 lines count as 2: it tells none, one and several
  // apart but is no true line count.
  const sale = { mode, document, cart: { length: lineCount } };
  const shown = cartActionsShown(sale, context);
  const ticket = currentTicket(sale);
  const form = openForm(sale);
  // Null means no split is going on, while an empty list means one has started with nothing ticked
  // yet; the render below tests for null to keep the two apart.
  const split = splitTicks(sale);
  const draft = formDraft(sale);
  const main = context.organization.currencyCode;
  const order = pickedUpOrder(sale);
  const estimate = soldEstimate(sale);
  // Used by the split form and by the hint shown in its place, so both leave the split the same
  // way.
  const stopSplit = () => dispatch({ type: 'splitCancelled' });
  const ticked = split?.length ?? 0;
  // Saving the cart and splitting it share the ticket draft. A draft of another kind falls back to
  // the blank one, so an order's entries never show up in a ticket form.
  const ticketDraft = draft?.kind === 'ticket' ? draft : NO_TICKET_DRAFT;
  // Null leads the order form to a blank draft started from the deposit entry worked out from the
  // context.
  const orderDraft = draft?.kind === 'order' ? draft.order : null;
  // What is typed goes into the sale's state and comes back through formDraft at the next render;
  // this component keeps no copy.
  const draftTicket = (typed: TicketDraft) => dispatch({ type: 'drafted', draft: { kind: 'ticket', ...typed } });

  // With a ticket open, saving goes straight to the handler under its present name and note;
  // otherwise the button only opens the form that asks for them. The kitchen button needs an open
  // ticket, a store with at least one kitchen station and at least one line. During a split,
  // splitFormShown chooses between the name form and the hint to tick lines.
  return (
    <View style={actionsStyle.column}>
      {ticket ? (
        <View style={actionsStyle.ticket}>
          <Text style={actionsStyle.ticketName}>{t('Ticket: {name}', { name: ticket.name })}</Text>
          <Button title={t('Close without saving')} variant="ghost" onPress={actions.clear} disabled={busy} />
        </View>
      ) : null}
      {ticket && (context.store.kitchenStations ?? []).length > 0 && lineCount > 0 ? (
        <Button title={t('Send to kitchen')} icon="send" variant="outline" disabled={busy} onPress={actions.sendToKitchen} />
      ) : null}
      {shown.saveTicket || shown.printBill ? (
        <View style={actionsStyle.row}>
          {shown.saveTicket ? (
            <Button
              title={ticket ? t('Save {name}', { name: ticket.name }) : t('Save as ticket')}
              icon="bookmark"
              variant="outline"
              busy={busy}
              onPress={() =>
                ticket ? actions.saveTicket(ticket.name, ticket.note) : dispatch({ type: 'formShown', form: 'ticket' })
              }
              style={actionsStyle.half}
            />
          ) : null}
          {shown.printBill ? (
            <Button title={t('Print the bill')} icon="printer" variant="outline" busy={busy} onPress={actions.printBill} style={actionsStyle.half} />
          ) : null}
        </View>
      ) : null}
      {form === 'ticket' ? (
        <SaveTicketForm
          context={context}
          title={t('Save the cart as a ticket')}
          busy={busy}
          draft={ticketDraft}
          onDraft={draftTicket}
          onSave={(name, note) => actions.saveTicket(name, note || null)}
          onCancel={() => dispatch({ type: 'formShown', form: null })}
        />
      ) : null}
      {shown.split ? (
        <Button title={t('Move lines to a new ticket')} icon="scissors" variant="ghost" onPress={() => dispatch({ type: 'splitStarted' })} />
      ) : null}
      {split !== null ? (
        splitFormShown(sale) ? (
          <SaveTicketForm
            context={context}
            title={t('New ticket with {count} line(s)', { count: ticked })}
            busy={busy}
            draft={ticketDraft}
            onDraft={draftTicket}
            onSave={(name, note) => actions.split(name, note || null)}
            onCancel={stopSplit}
            after={ticket?.name}
          />
        ) : (
          <View style={actionsStyle.hint}>
            <Text style={actionsStyle.hintText}>{t('Tick the lines to move to a new ticket.')}</Text>
            <Button title={t('Cancel')} variant="outline" onPress={stopSplit} />
          </View>
        )
      ) : null}
      {shown.takeOrder ? (
        <Button
          title={t('Take as an order')}
          icon="clipboard"
          variant="ghost"
          busy={busy}
          onPress={() => dispatch({ type: 'formShown', form: 'order' })}
        />
      ) : null}
      {form === 'order' ? (
        <TakeOrderForm
          context={context}
          total={total}
          customer={customer}
          onCustomer={(customer) => dispatch({ type: 'customerChosen', customer })}
          busy={busy}
          draft={orderDraft ?? emptyDraft(depositEntry(context))}
          onDraft={(order) => dispatch({ type: 'drafted', draft: { kind: 'order', order } })}
          onTake={actions.takeOrder}
          onCancel={() => dispatch({ type: 'formShown', form: null })}
        />
      ) : null}
      {order ? (
        <Text style={actionsStyle.banner}>
          {t('Order {number} — pickup: sold at its prices; the deposits paid ({amount}) are taken off.', {
            number: order.number ?? '',
            amount: money(order.paidAmount ?? 0, main),
          })}
        </Text>
      ) : null}
      {shown.saveEstimate ? (
        <Button title={t('Save as estimate')} icon="file-text" variant="ghost" busy={busy} onPress={() => dispatch({ type: 'formShown', form: 'estimate' })} />
      ) : null}
      {form === 'estimate' ? (
        <SaveEstimateForm
          context={context}
          busy={busy}
          name={draft?.kind === 'estimate' ? draft.name : ''}
          customer={customer}
          onName={(name) => dispatch({ type: 'drafted', draft: { kind: 'estimate', name } })}
          onCustomer={(customer) => dispatch({ type: 'customerChosen', customer })}
          onSave={actions.saveEstimate}
          onCancel={() => dispatch({ type: 'formShown', form: null })}
        />
      ) : null}
      {estimateNumber ? (
        <Text style={actionsStyle.saved}>{t('Estimate {number} saved.', { number: estimateNumber })}</Text>
      ) : null}
      {estimate ? <Text style={actionsStyle.banner}>{t('Selling estimate {number}', { number: estimate.number ?? '' })}</Text> : null}
    </View>
  );
});

/**
 * Each half starts at 140 wide and grows: two of them with the gap of 8 need 288, and in a
 * narrower column the second wraps below. A button standing alone fills the row.
 */
const actionsStyle = StyleSheet.create({
  column: { gap: 8 },
  row: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  half: { flexGrow: 1, flexBasis: 140 },
  ticket: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  ticketName: { fontWeight: '600', color: colors.text, flexShrink: 1 },
  hint: { gap: 8 },
  hintText: { color: colors.muted },
  banner: { color: colors.greenDark, backgroundColor: colors.greenSoft, borderRadius: 8, padding: 8 },
  saved: { color: colors.greenDark, fontWeight: '600' },
});
