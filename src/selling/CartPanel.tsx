// The cart's card: its lines, the discount and totals, then either "Charge" with the cart's other
// actions or the payment panel. On a tablet the lines scroll on their own, so the totals and the
// button that completes the sale stay in sight whatever the length of the cart.

import { type ReactNode, useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CartLines } from './Cart';
import type { CartTotals } from './cart';
import { CartActions, lineCountOf, type CartActionHandlers } from './CartActions';
import { DiscountPicker, TotalsRows } from './CartTotals';
import { DiningChip } from './DiningChip';
import { PaymentFooter, PaymentPanel } from './PaymentPanel';
import { canReopenWithLines, isBusy, openForm, paying, pickedUpOrder, splitTicks } from './saleSelectors';
import type { SaleState } from './saleState';
import type { SaleStore } from './saleStore';
import { t } from '../core/i18n';
import { Button, colors, ErrorText } from '../core/ui';
import { hasFeature, type PaymentType, type TillContext } from '../domain/context';
import type { CartLine, DiscountRecord } from '../domain/items';
import { type Money, type PaymentFigures } from '../domain/payment';
import { money } from '../domain/units';
import { KitchenTroubles } from '../printing/KitchenTroubles';

/**
 * Figures worked out by the parent, so that the button, the totals and the payment panel show the
 * same ones. chargeAmount is what the Charge button states; amountToPay and deposits go to the
 * payment panel and, for a picked-up order, to the totals as well.
 */
export type Payable = {
  figures: PaymentFigures;
  amountToPay: number;
  deposits: number;
  chargeAmount: number;
  money: Money;
  pointsLeft: number;
};

type Props = {
  sale: SaleState;
  store: SaleStore;
  context: TillContext;
  wide: boolean;
  /** The customer picker, shown above the lines. */
  picker: ReactNode;
  totals: CartTotals;
  payable: Payable;
  selectable: DiscountRecord[];
  lowStock: (line: CartLine) => string | null;
  actions: CartPanelActions;
};

export type CartPanelActions = CartActionHandlers & {
  charge: () => void;
  pay: (type: PaymentType, reference?: string) => void;
  payWithPoints: () => void;
  complete: () => void;
};

/** Handlers that stay the same from one render to the next, each calling the latest of `current`. */
export function panelActions(current: () => CartPanelActions): CartPanelActions {
  return {
    charge: () => current().charge(),
    pay: (type, reference) => current().pay(type, reference),
    payWithPoints: () => current().payWithPoints(),
    complete: () => current().complete(),
    saveTicket: (name, note) => current().saveTicket(name, note),
    split: (name, note) => current().split(name, note),
    printBill: () => current().printBill(),
    saveEstimate: (name) => current().saveEstimate(name),
    takeOrder: (taken) => current().takeOrder(taken),
    reopenWithLines: () => current().reopenWithLines(),
    sendToKitchen: () => current().sendToKitchen(),
    clear: () => current().clear(),
  };
}

export function CartPanel({ sale, store, context, wide, picker, totals, payable, selectable, lowStock, actions }: Props) {
  const { organization } = context;
  const main = organization.currencyCode;
  const { dispatch } = store;
  const pickUp = pickedUpOrder(sale) !== null;
  const payment = paying(sale);
  const busy = isBusy(sale);
  // Offered once a save or a charge was refused for a ticket saved elsewhere since.
  const staleOffer = canReopenWithLines(sale);
  const ticked = splitTicks(sale);
  const currency = payment?.currency ?? main;
  const lineActions = useMemo(
    () => ({
      onTick: (key: string) => dispatch({ type: 'ticked', key }),
      onStep: (key: string, by: 1 | -1) => dispatch({ type: 'stepped', key, by }),
      onRemove: (key: string) => dispatch({ type: 'removed', key }),
      onQuantity: (key: string, quantity: number) => dispatch({ type: 'lineChanged', key, change: { quantity } }),
      onPrice: (key: string, price: number | null) => dispatch({ type: 'lineChanged', key, change: { price } }),
      onOptions: (key: string) => dispatch({ type: 'lineOptionsOpened', key }),
    }),
    [dispatch],
  );

  // A discount without a value of its own asks for one on the number pad.
  const chooseDiscount = useCallback(
    (id: string | null) => {
      const discount = selectable.find((candidate) => candidate.id === id);
      if (discount && (discount.value === null || discount.value === undefined)) {
        dispatch({ type: 'padOpened', purpose: { kind: 'discount', discountId: discount.id, name: discount.name, percent: discount.type === 'percent' } });
      } else dispatch({ type: 'discountChosen', id });
    },
    [selectable, dispatch],
  );
  // Kept from one line added to the next, as the chosen discount stays.
  const discountPicker = useMemo(
    () => <DiscountPicker discounts={selectable} chosen={sale.discountId} typed={sale.discountValue} currency={main} onChoose={chooseDiscount} />,
    [selectable, sale.discountId, sale.discountValue, main, chooseDiscount],
  );
  const chooseDining = useCallback((id: string) => dispatch({ type: 'diningChosen', id }), [dispatch]);

  // Paying, or filling a form, the entries take the room they need and the lines the rest; else the lines come first.
  const entriesFirst = payment !== null || openForm(sale) !== null || ticked !== null;

  const dining =
    sale.cart.length > 0 && !pickUp ? (
      <DiningChip store={context.store} chosen={sale.diningOptionId} disabled={busy} onChoose={chooseDining} />
    ) : null;

  const lines = (
    <CartLines
      lines={sale.cart}
      frozen={busy}
      byKey={totals.byKey}
      currency={main}
      pickUp={pickUp}
      lowStock={lowStock}
      ticked={ticked}
      problemKey={sale.problemKey}
      focusKey={sale.focusKey}
      {...lineActions}
    />
  );

  const summary = (
    <View style={cartPanel.gap}>
      {/* Ticking lines to split or naming a ticket or an order needs the room more than the discounts do. */}
      {sale.cart.length > 0 && !pickUp && selectable.length > 0 && ticked === null && openForm(sale) === null ? (
        discountPicker
      ) : null}
      <TotalsRows
        totals={totals.totals}
        currency={main}
        order={pickUp ? { total: payable.amountToPay, paidAmount: payable.deposits } : null}
        otherCurrency={organization.otherCurrency}
        rates={organization.rates}
        dola={organization.showDola === true}
      />
    </View>
  );

  const entries = payment ? (
    <PaymentPanel
      figures={payable.figures}
      amountToPay={payable.amountToPay}
      deposits={payable.deposits}
      pointsUsed={payment.pointsUsed}
      payments={payment.payments}
      paymentTypes={context.paymentTypes}
      money={payable.money}
      otherCurrency={organization.otherCurrency}
      currency={currency}
      amountText={payment.amountText}
      pointsLeft={payable.pointsLeft}
      busy={busy}
      camera={hasFeature(context, 'cameraScan')}
      onAmountText={(text) => dispatch({ type: 'amountTyped', text })}
      onSwitchCurrency={() =>
        dispatch({ type: 'currencyChosen', currency: currency === main && organization.otherCurrency ? organization.otherCurrency : null })
      }
      onPay={actions.pay}
      onPoints={actions.payWithPoints}
      onRemovePayment={(index) => dispatch({ type: 'paymentRemoved', index })}
      onRemovePoints={() => dispatch({ type: 'pointsRemoved' })}
    />
  ) : (
    <CartActions
      mode={sale.mode}
      document={sale.document}
      customer={sale.customer}
      estimateNumber={sale.estimateNumber}
      lineCount={lineCountOf(sale)}
      busy={busy}
      dispatch={dispatch}
      context={context}
      actions={actions}
      // Only the order form shows it.
      total={openForm(sale) === 'order' ? totals.totals.total : 0}
    />
  );

  const messages = (
    <>
      {/* Narrow, the sell screen shows them above whichever of its screens is up. */}
      {wide ? <KitchenTroubles /> : null}
      {sale.notice ? <Text style={cartPanel.notice}>{sale.notice}</Text> : null}
      <ErrorText text={sale.error} />
      {staleOffer ? (
        <Button title={t('Open the saved ticket and add my new lines')} icon="refresh-cw" variant="outline" busy={busy} onPress={actions.reopenWithLines} />
      ) : null}
    </>
  );

  const main_ = payment ? (
    <PaymentFooter
      figures={payable.figures}
      currency={main}
      dola={organization.showDola === true}
      error={sale.error}
      busy={busy}
      canComplete={sale.cart.length > 0}
      onCancel={() => dispatch({ type: 'payingCancelled' })}
      onComplete={actions.complete}
    />
  ) : (
    <View style={cartPanel.gap}>
      {messages}
      <Button
        title={t('Charge {amount}', { amount: money(payable.chargeAmount, main) })}
        icon="shopping-bag"
        onPress={actions.charge}
        disabled={sale.cart.length === 0 || busy}
        style={{ minHeight: 56 }}
        textStyle={{ fontSize: 18 }}
      />
    </View>
  );

  if (!wide) {
    // Narrow, the cart has a screen of its own, which scrolls as a whole.
    return (
      <View style={cartPanel.gap}>
        {picker}
        {dining}
        {lines}
        {summary}
        {payment ? entries : null}
        {main_}
        {payment ? null : entries}
      </View>
    );
  }
  return (
    <View style={cartPanel.side}>
      {picker}
      {dining}
      <ScrollView testID="cart-lines" style={[cartPanel.lines, entriesFirst ? cartPanel.linesGiveWay : null]} keyboardShouldPersistTaps="handled">
        {lines}
      </ScrollView>
      {summary}
      {payment ? (
        <>
          <ScrollView style={cartPanel.rest} keyboardShouldPersistTaps="handled">
            {entries}
          </ScrollView>
          {main_}
        </>
      ) : (
        <>
          {/* A form open has its own buttons: "Charge" gives it the room. */}
          {entriesFirst ? <View style={cartPanel.gap}>{messages}</View> : main_}
          <ScrollView style={[cartPanel.rest, entriesFirst ? null : cartPanel.restSmall]} keyboardShouldPersistTaps="handled">
            {entries}
          </ScrollView>
        </>
      )}
    </View>
  );
}

const cartPanel = StyleSheet.create({
  gap: { gap: 12 },
  side: { flex: 1, gap: 6, minHeight: 0 },
  // Both give way in proportion to their content when the card is full, the lines never below a few rows.
  lines: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minHeight: 120 },
  linesGiveWay: { flexBasis: 0 },
  rest: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto' },
  // The cart's other actions scroll in a band of their own, so that the lines keep their room.
  restSmall: { maxHeight: 52 },
  notice: { color: colors.amber, backgroundColor: colors.amberSoft, borderRadius: 8, padding: 8, fontWeight: '600' },
});
