// One order of the "Orders" view: its card, its payments, and what can be done with it now.

import { useReducer, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { DepositFields } from './DepositFields';
import {
  cancelBody,
  depositsAsked,
  initialDetail,
  MAX_REASON,
  orderButtons,
  orderDetail,
  reasonReady,
  type DepositsChoice,
  type DetailEvent,
  type DetailState,
  type OrderAction,
} from './orderDetail';
import { paymentLine } from './orderTexts';
import { api } from '../core/api';
import { failureText } from '../core/failure';
import { t } from '../core/i18n';
import { Button, Card, colors, ErrorText, Muted, styles as kit } from '../core/ui';
import { chip } from '../core/ui/chip';
import { listView } from '../core/ui/listView';
import { useResource } from '../core/useResource';
import { randomUUID } from '../core/uuid';
import type { TillContext } from '../domain/context';
import { depositEntry, depositFrom, orderReceipt, isActiveOrder, ORDER_STATUS } from '../domain/order';
import type { OrderRecord } from '../domain/orderRecord';
import type { OrderCancelRequest, OrderDepositRequest, OrderStatusRequest } from '../domain/requests';
import { money, numberText } from '../domain/units';
import { AmountRow } from '../receipts/AmountRow';
import { readyByDay, dateTime } from '../receipts/dates';
import { ReceiptView } from '../receipts/ReceiptView';
import { soldChoiceTexts } from '../receipts/soldChoice';

type TillOrderProps = { id: string; context: TillContext; onBack: () => void; onPickUp: (order: OrderRecord) => void };

/**
 * The reducer holds everything that changes here: the loaded order, the open panel, the texts
 * being typed, the error and the receipt. The load and the posts both end in a dispatch, and the
 * render picks by state: a receipt takes the whole screen, a missing order shows its error or the
 * spinner, and a loaded order shows its card with either a panel or the buttons under it.
 */
export function TillOrder({ id, context, onBack, onPickUp }: TillOrderProps) {
  // The third argument runs once, at mount, so the first clientId stays the same over later
  // renders and a changed context does not reset a deposit being typed.
  const [state, dispatch] = useReducer(orderDetail, context, (start) => initialDetail(randomUUID(), depositEntry(start)));
  // Read at the press itself: two quick presses come before the render that shows the first as busy.
  const running = useRef(false);

  // The answer goes to the reducer instead of being read from the hook's result, so the order
  // loaded here and the one a post returns reach the screen through the same state. Encoding keeps
  // an id with a slash or a question mark inside one path segment.
  useResource(`order:${id}`, () => api<OrderRecord>(`/orders/${encodeURIComponent(id)}`), {
    onAnswer: (order) => dispatch({ type: 'loaded', order }),
    onFailure: (failure) => dispatch({ type: 'failed', message: failureText(failure) }),
  });

  // The deposit, the status change and the cancellation all go through here, so they share one
  // lock and one way to report. The path is the last segment only: run('ready', 'status', {
  // status: 'ready' }) posts to /orders/{id}/status. The action name goes into the state with
  // "started", and state.running then drives the busy buttons.
  const run = async (action: OrderAction, path: string, body: OrderDepositRequest | OrderStatusRequest | OrderCancelRequest) => {
    // A press during a running request is dropped, not queued.
    if (running.current) return;
    // The lock has to close before the first await; set any later, a second press could pass the
    // check above.
    running.current = true;
    dispatch({ type: 'started', action });
    try {
      const order = await api<OrderRecord>(`/orders/${encodeURIComponent(id)}/${path}`, { method: 'POST', body });
      // The server's answer carries the updated order, so no second load is needed. A new clientId
      // comes with success only, so the next deposit is not sent under the id of the one just
      // recorded. The failure event below carries no id.
      dispatch({ type: 'succeeded', order, clientId: randomUUID() });
    } catch (failure) {
      // The failure becomes a message in the state and is not thrown again, which is why the
      // callers can drop the promise with void.
      dispatch({ type: 'failed', message: failureText(failure) });
    } finally {
      // This runs after success and failure alike. Without it, one failed request would leave
      // every later press stopped at the check until the view is mounted again.
      running.current = false;
    }
  };

  const { order } = state;

  // This early return has to stay below the hooks, which React needs in the same order at each
  // render. The component stays mounted under the receipt, so its state is still there when "Done"
  // sends receiptDone.
  if (state.receipt) {
    return (
      <ReceiptView
        sale={orderReceipt(state.receipt)}
        context={context}
        customer={null}
        nextLabel={t('Done')}
        onNext={() => dispatch({ type: 'receiptDone' })}
      />
    );
  }

  // When the entry does not make a deposit, depositFrom gives nothing and no request goes out. The
  // clientId is added at the press, from the state, so it is the one current for this attempt.
  const recordDeposit = () => {
    const deposit = depositFrom(state.entry, context);
    if (deposit) void run('deposit', 'deposits', { ...deposit, clientId: state.clientId });
  };

  // With "handled", a tap on a button while the keyboard is open reaches the button instead of
  // only closing the keyboard. An error takes the place of the spinner while there is no order;
  // once there is one, the error stands between the card and the panel, and the card stays.
  return (
    <ScrollView style={listView.screen} contentContainerStyle={listView.content} keyboardShouldPersistTaps="handled">
      <View style={listView.column}>
        <Button title={t('Back to the orders')} icon="arrow-left" variant="outline" onPress={onBack} style={styles.back} />
        {order === null ? (
          state.error ? (
            <ErrorText text={state.error} />
          ) : (
            <ActivityIndicator color={colors.green} accessibilityLabel={t('Loading')} />
          )
        ) : (
          <>
            <OrderCard order={order} />
            {order.status === 'picked_up' ? (
              <Text style={[styles.outcome, { color: colors.green }]}>{t('Picked up: receipt #{number}', { number: order.saleNumber ?? '' })}</Text>
            ) : null}
            {order.status === 'cancelled' ? (
              <Text style={[styles.outcome, { color: colors.red }]}>{t('Cancelled: {reason}', { reason: order.cancelReason ?? '' })}</Text>
            ) : null}
            <ErrorText text={state.error} />
            {state.panel === 'deposit' ? (
              <Card style={styles.panel}>
                <Text style={styles.panelTitle}>{t('Another deposit')}</Text>
                <DepositFields context={context} value={state.entry} onChange={(entry) => dispatch({ type: 'entry', entry })} />
                <View style={styles.buttons}>
                  <Button title={t('Cancel')} variant="outline" onPress={() => dispatch({ type: 'close' })} style={styles.grow} />
                  <Button title={t('Record the deposit')} busy={state.running !== null} onPress={recordDeposit} style={styles.grow} />
                </View>
              </Card>
            ) : state.panel === 'cancel' ? (
              <CancelPanel state={state} order={order} dispatch={dispatch} onCancel={() => void run('cancel', 'cancel', cancelBody(state, order))} />
            ) : (
              <Actions
                order={order}
                context={context}
                busy={state.running !== null}
                dispatch={dispatch}
                onPickUp={() => onPickUp(order)}
                onStatus={(status) => void run(status, 'status', { status })}
              />
            )}
          </>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * Everything comes from the order record itself, amounts included: they are written in the order's
 * own currency, not in the one of the till's context.
 */
function OrderCard({ order }: { order: OrderRecord }) {
  const currency = order.currencyCode;
  // Binding the currency here lets soldChoiceTexts write its amounts the same way without knowing
  // the order.
  const cash = (amount: number) => money(amount, currency);
  // A status without an entry in ORDER_STATUS is shown as its raw value, and a record without
  // payments shows no payment lines. The balance row appears for active orders only. Lines are
  // keyed by position, which suits a list that is drawn from the record and not reordered here.
  return (
    <Card style={styles.card}>
      <Text style={styles.heading}>{`${order.number} · ${t(ORDER_STATUS[order.status] ?? order.status)}`}</Text>
      <Text style={styles.text}>{order.customerPhone ? `${order.customerName} · ${order.customerPhone}` : order.customerName}</Text>
      <Muted>{t('Taken {date} by {name}', { date: dateTime(order.createdAt), name: order.createdByName })}</Muted>
      {order.readyBy ? <Text style={styles.text}>{t('Ready by {date}', { date: readyByDay(order.readyBy) })}</Text> : null}
      {order.note ? (
        <View style={styles.shaded}>
          <Text style={styles.text}>{order.note}</Text>
        </View>
      ) : null}
      <View style={styles.lines}>
        {order.lines.map((line, i) => (
          <View key={i}>
            <AmountRow label={`${numberText(line.quantity)} × ${line.name}`} value={cash(line.total)} />
            {soldChoiceTexts(line, cash).map((under, j) => (
              <Muted key={j}>{`  ${under}`}</Muted>
            ))}
          </View>
        ))}
      </View>
      <View style={styles.shaded}>
        <AmountRow label={t('Total')} value={cash(order.total)} style={styles.bold} />
        <AmountRow label={t('Deposits paid')} value={cash(order.paidAmount)} />
        {isActiveOrder(order) ? <AmountRow label={t('Balance due at pickup')} value={cash(order.balanceDue)} style={styles.bold} /> : null}
      </View>
      {(order.payments ?? []).map((payment) => (
        <Text key={payment.id} style={styles.payment}>
          {paymentLine(payment, currency)}
        </Text>
      ))}
    </Card>
  );
}

/**
 * orderButtons decides which buttons appear and in what order; this component only turns each name
 * into a button. "ready" and "open" post at the press, so they alone show busy. The others hand
 * over to the parent or send an event to the reducer.
 */
function Actions({
  order,
  context,
  busy,
  dispatch,
  onPickUp,
  onStatus,
}: {
  order: OrderRecord;
  context: TillContext;
  busy: boolean;
  dispatch: (event: DetailEvent) => void;
  onPickUp: () => void;
  /**
   * The same word serves as the action name and as the status in the request body.
   */
  onStatus: (status: 'ready' | 'open') => void;
}) {
  return (
    <View style={styles.actions}>
      {orderButtons(order, context).map((button) => {
        // The name is also the React key, so orderButtons must not give the same one twice.
        switch (button) {
          // Nothing is posted here: the parent receives the loaded order and takes over.
          case 'pickUp':
            return <Button key={button} title={t('Pick up: take the balance')} icon="package" onPress={onPickUp} />;
          case 'print':
            return <Button key={button} title={t('Print')} icon="printer" variant="outline" onPress={() => dispatch({ type: 'print' })} />;
          // This opens the panel, which then replaces these buttons; the deposit is posted from
          // the panel's own button.
          case 'deposit':
            return (
              <Button
                key={button}
                title={t('Add a deposit')}
                icon="plus-circle"
                variant="outline"
                onPress={() => dispatch({ type: 'open', panel: 'deposit' })}
              />
            );
          case 'ready':
            return <Button key={button} title={t('Mark ready')} icon="check-circle" variant="outline" busy={busy} onPress={() => onStatus('ready')} />;
          // "open" here is the order status to go back to, unrelated to the "open" event that
          // shows a panel.
          case 'open':
            return (
              <Button key={button} title={t('Back in preparation')} icon="rotate-ccw" variant="outline" busy={busy} onPress={() => onStatus('open')} />
            );
          // Cancelling takes two steps: this press shows the panel, and only the panel's red
          // button posts.
          case 'cancel':
            return (
              <Button
                key={button}
                title={t('Cancel the order')}
                icon="x-circle"
                variant="ghost"
                onPress={() => dispatch({ type: 'open', panel: 'cancel' })}
              />
            );
        }
      })}
    </View>
  );
}

/**
 * The panel keeps no state of its own. The reason and the choice live in the reducer, from which
 * the parent builds the request with cancelBody, so what is shown and what is sent have one
 * source.
 */
function CancelPanel({
  state,
  order,
  dispatch,
  onCancel,
}: {
  state: DetailState;
  order: OrderRecord;
  dispatch: (event: DetailEvent) => void;
  onCancel: () => void;
}) {
  // Each pair is the value kept in the state and its label. The refund label names the whole paid
  // amount: with 200 paid, it offers 200 back.
  const choices: [DepositsChoice, string][] = [
    ['refund', t('Give the deposits back ({amount}), the way they were paid', { amount: money(order.paidAmount, order.currencyCode) })],
    ['keep', t('Keep the deposits')],
  ];
  // The choice about the deposits is shown only when depositsAsked says it applies. The red button
  // stays disabled until reasonReady accepts the reason, and "Back" closes the panel without a
  // request.
  return (
    <Card style={styles.panel}>
      <Text style={styles.panelTitle}>{t('Cancel the order')}</Text>
      <TextInput
        accessibilityLabel={t('Reason')}
        placeholder={t('Reason')}
        placeholderTextColor={colors.faint}
        value={state.reason}
        maxLength={MAX_REASON}
        onChangeText={(reason) => dispatch({ type: 'reason', reason })}
        style={kit.input}
      />
      {depositsAsked(order) ? (
        <View style={styles.chips}>
          {choices.map(([choice, label]) => {
            // One comparison feeds both the colours and the selected state read by screen readers,
            // so the two cannot disagree.
            const chosen = state.deposits === choice;
            return (
              <Pressable
                key={choice}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ selected: chosen }}
                onPress={() => dispatch({ type: 'deposits', deposits: choice })}
                style={({ pressed }) => [chip.chip, styles.choice, chosen ? chip.chosen : null, pressed ? listView.pressed : null]}
              >
                <Text style={[chip.text, chosen ? chip.chosenText : null]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Button title={t('Back')} variant="outline" onPress={() => dispatch({ type: 'close' })} style={styles.grow} />
        <Button
          title={t('Cancel the order')}
          variant="danger"
          disabled={!reasonReady(state.reason)}
          busy={state.running !== null}
          onPress={onCancel}
          style={styles.grow}
        />
      </View>
    </Card>
  );
}

/**
 * The shared styles are imported as kit, which leaves the name styles to this sheet. In the style
 * arrays above a later entry wins, so choice overrides the padding and corners of the chip before
 * it.
 */
const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start' },
  card: { gap: 6 },
  heading: { fontSize: 18, lineHeight: 24, fontWeight: '700', color: colors.text },
  text: { fontSize: 15, lineHeight: 21, color: colors.text },
  bold: { fontWeight: '700' },
  shaded: { backgroundColor: colors.bg, borderRadius: 10, padding: 12, gap: 4 },
  lines: { gap: 4, marginVertical: 4 },
  payment: { fontSize: 13, lineHeight: 18, color: colors.muted },
  outcome: { fontSize: 15, lineHeight: 21, fontWeight: '600' },
  actions: { gap: 10 },
  panel: { gap: 12 },
  panelTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  grow: { flexGrow: 1 },
  chips: { gap: 8 },
  // A sentence each: a block with the corners of a card.
  choice: { paddingVertical: 10, borderRadius: 12 },
});
