// The sell screen: the catalogue column beside (or, narrow, before) the cart of the sale being
// made. The sale itself lives in the till's sale store; this screen lays it out and wires it.

import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { beyondStock, cartProblemLine, cartTotals, quantityOf, selectableDiscounts, stockText } from './cart';
import { CartBar } from './CartBar';
import { CartPanel, panelActions, type CartPanelActions, type Payable } from './CartPanel';
import { CataloguePanel } from './CataloguePanel';
import { businessOf } from './catalogueStore';
import { NumberPad } from './NumberPad';
import { padFigure, padLabel, pressKey } from './numberPad';
import { usePendingSales } from './OfflineBanner';
import { ReplaceCartPrompt } from './ReplaceCartPrompt';
import { SalePicker } from './SalePicker';
import { currentTicket, heldItems, isBusy, openForm, paying, pickedUpOrder, replacePrompt, splitTicks } from './saleSelectors';
import type { PadPurpose, SaleState } from './saleState';
import type { SaleStore } from './saleStore';
import { customerByCard, readScan } from './scan';
import { useSaleActions } from './useSaleActions';
import { useSaleSource } from './useSaleSource';
import { useSellCatalogue } from './useSellCatalogue';
import { failureText } from '../core/failure';
import { t } from '../core/i18n';
import { Button, Card, colors, styles as kit } from '../core/ui';
import { randomUUID } from '../core/uuid';
import { CustomerPicker, type PickerSearch } from '../customers/CustomerPicker';
import { cents } from '../domain/arithmetic';
import { cartCounts } from '../domain/catalogue';
import { can, hasFeature, type PaymentType, type TillContext } from '../domain/context';
import type { CartLine, Customer, Item } from '../domain/items';
import { groupsOf } from '../domain/lineChoice';
import { pointsLeft, takePayment, takePoints } from '../domain/payment';
import { paymentFigures, type Money } from '../domain/payment';
import { decimalQuantity, money, perUnit } from '../domain/units';
import { onKitchenMarked } from '../printing/kitchen';
import { KitchenTroubles } from '../printing/KitchenTroubles';

function padTitle(purpose: PadPurpose): string {
  return purpose.kind === 'discount' ? purpose.name : purpose.item.name;
}

/**
 * The figure the typed one is set against: the subtotal for a discount, the price per unit for an
 * item. An item priced at the sale has none yet, hence null.
 */
function padDetail(purpose: PadPurpose, subtotal: number, currency: string): string | null {
  if (purpose.kind === 'discount') return t('Subtotal {amount}', { amount: money(subtotal, currency) });
  return purpose.item.price === null ? null : `${money(purpose.item.price, currency)}${perUnit(purpose.item, t)}`;
}

/**
 * In density-independent pixels, as useWindowDimensions gives them: at 760 the cart stands beside
 * four columns of tiles, at 759 there are three columns and the cart has a screen of its own.
 */
const WIDE_FROM = 760;

type Props = {
  context: TillContext;
  store: SaleStore;
  /** The sale to show: the store's, or the next one while a receipt covers the screen. */
  sale: SaleState;
  /** Kept behind a receipt: the catalogue goes back to its first page and an empty search. */
  resting: boolean;
};

/**
 * What is drawn comes from `sale`, and changes to it go out through the store's dispatch; the
 * customer search is the one piece of state held here. memo compares the four props by identity,
 * so a change shows only if it arrives as a new object.
 */
export const SellScreen = memo(function SellScreen({ context, store, sale, resting }: Props) {
  const { dispatch } = store;
  const { organization } = context;
  const main = organization.currencyCode;
  const currencies: Money = useMemo(() => ({ main, rates: organization.rates ?? null }), [main, organization.rates]);
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_FROM;
  const columns = wide ? 4 : 3;

  // Held here: the picker moves between the two layouts, and a turned tablet keeps its search.
  const [customerSearch, setCustomerSearch] = useState<PickerSearch>({ open: false, query: '' });

  const business = businessOf(organization);
  const loadFailed = useCallback((failure: unknown) => dispatch({ type: 'refused', message: failureText(failure) }), [dispatch]);
  const noticed = useCallback((message: string) => dispatch({ type: 'noticed', message }), [dispatch]);
  const { catalogue, taxes, discounts, stock, offline, checked, setOffline, loadStock } = useSellCatalogue(business, loadFailed, noticed);
  // Sales the server took: it is within reach again, and its stock has moved.
  const queueSent = useCallback(() => {
    setOffline(false);
    loadStock();
  }, [setOffline, loadStock]);
  const { pending, send } = usePendingSales(queueSent);
  useSaleSource(store, sale, catalogue, checked, context);

  // A redraw that leaves these five inputs as they were, such as one for a turned tablet, reuses
  // the last sums.
  const totals = useMemo(
    () => cartTotals(sale.cart, taxes, discounts, sale.discountId, sale.discountValue),
    [sale.cart, taxes, discounts, sale.discountId, sale.discountValue],
  );
  // A picked-up order is paid by its own total when it has one, not by what its lines add up to
  // now. What was already paid on it counts as deposits.
  const order = pickedUpOrder(sale);
  const amountToPay = order ? (order.total ?? totals.totals.total) : totals.totals.total;
  const deposits = order ? (order.paidAmount ?? 0) : 0;
  const payment = paying(sale);
  // With no payment under way these read as no points, no text and the main currency, so the
  // figures can be worked out on every render.
  const pointsUsed = payment?.pointsUsed ?? 0;
  const amountText = payment?.amountText ?? '';
  const currency = payment?.currency ?? main;
  const figures = paymentFigures({
    amountToPay,
    deposits,
    pointsUsed,
    payments: payment?.payments ?? [],
    paymentTypes: context.paymentTypes,
    money: currencies,
    currency,
  });
  // With 500 to pay and 200 deposited, chargeAmount is 300. Deposits above the amount give 0,
  // never a negative charge.
  const payable: Payable = {
    figures,
    amountToPay,
    deposits,
    chargeAmount: Math.max(0, cents(amountToPay - deposits)),
    money: currencies,
    pointsLeft: pointsLeft(sale.customer, pointsUsed),
  };
  // A queued sale marks the till offline and leaves the stock figures alone; one the server took
  // clears the mark and loads the stock again.
  const sent = useCallback(
    (queued: boolean) => {
      setOffline(queued);
      if (!queued) loadStock();
    },
    [setOffline, loadStock],
  );
  const requests = useSaleActions(store, context, sent, catalogue.byId);
  // What the kitchen's printers took moves the open ticket's sent lines, whichever sale it was sent from.
  useEffect(() => {
    onKitchenMarked((ticketId, changes) => dispatch({ type: 'kitchenMarked', ticketId, changes }));
    // Puts null in the handler's place on unmount, or before a new dispatch is wired, so later
    // marks do not go through a screen that is gone.
    return () => onKitchenMarked(null);
  }, [dispatch]);

  // A form or a split under way when the tablet turns stays in sight on the narrow cart screen.
  const formOpen = openForm(sale) !== null || splitTicks(sale) !== null;
  // A layout effect runs before the screen is painted, so the catalogue does not flash between the
  // turn and the cart. Nothing is dispatched on turning wide again, so cartShown keeps its value.
  useLayoutEffect(() => {
    if (!wide && formOpen) dispatch({ type: 'cartShown', shown: true });
  }, [wide, formOpen, dispatch]);

  // Tied to the cart alone, so a redraw for any other reason hands the catalogue the same counts
  // object.
  const counts = useMemo(() => cartCounts(sale.cart), [sale.cart]);
  const selectable = useMemo(() => selectableDiscounts(discounts, can(context, 'sales.discounts')), [discounts, context]);
  // The quantity tested is worked out from the whole cart by item id, not read from this line, so
  // two lines of one item are judged alike.
  const lowStock = (line: CartLine) =>
    beyondStock(line.item, quantityOf(sale.cart, line.item.id), stock, organization.warnLowStock) ? stockText(stock, line.item.id) : null;

  // The order of the tests decides: an item with options opens the picker even if it is weighed,
  // and a weighed item without a price opens the quantity pad, not the price one. Only an item
  // that needs none of these goes straight into the cart, under a new key.
  const add = useCallback(
    // A weighed or measured item, or one priced at the sale, goes in once its figure is typed.
    (item: Item) => {
      // Its options come first; its figure, if it needs one, after them.
      if (groupsOf(item).length > 0) dispatch({ type: 'pickerOpened', item });
      else if (decimalQuantity(item.soldBy)) dispatch({ type: 'padOpened', purpose: { kind: 'quantity', item } });
      else if (item.price === null) dispatch({ type: 'padOpened', purpose: { kind: 'price', item } });
      else dispatch({ type: 'added', item, key: randomUUID(), stock, warnLowStock: organization.warnLowStock });
    },
    [dispatch, stock, organization.warnLowStock],
  );
  // padFigure gives nothing, an error or a figure. Nothing leaves the pad as it stands, an error
  // is shown on it, and a figure becomes either the discount's value or the missing figure of a
  // new line.
  const padAdd = () => {
    const open = sale.pad;
    if (!open) return;
    const result = padFigure(open, totals.totals.subtotal, main, t);
    if (!result) return;
    if ('error' in result) {
      dispatch({ type: 'padRefused', message: result.error });
      return;
    }
    const { purpose } = open;
    if (purpose.kind === 'discount') {
      // The same typed 10 means ten percent or an amount of 10, as the pad's toggle stands when it
      // is confirmed.
      dispatch({ type: 'discountValued', id: purpose.discountId, value: { type: purpose.percent ? 'percent' : 'amount', value: result.ok } });
      return;
    }
    // Only the field the pad asked for is set, so a typed 1.25 arrives as a quantity and cannot be
    // taken for a price.
    const figure = purpose.kind === 'quantity' ? { quantity: result.ok } : { price: result.ok };
    dispatch({ type: 'added', item: purpose.item, key: randomUUID(), stock, warnLowStock: organization.warnLowStock, figure });
  };
  // Has to keep its identity between renders: the memoised picker and scan both depend on it.
  const setCustomer = useCallback((customer: Customer | null) => dispatch({ type: 'customerChosen', customer }), [dispatch]);

  // Both features are needed, since without customers there is no picker on screen to show who was
  // attached.
  const cards = hasFeature(context, 'customers') && hasFeature(context, 'customerCards');
  // `done` tells the caller the code is used up, which empties the search field. It is called for
  // an item, a label and a found card. A refusal leaves the text where it is, and so does an
  // outcome of any other kind, which does nothing here and remains a search.
  const scan = useCallback(
    (code: string, done: () => void) => {
      const outcome = readScan(code, { catalogue, weightBarcode: organization.weightBarcode, cards, newKey: randomUUID });
      if (outcome.kind === 'item') {
        // The code counts as used even when add only opens the options or the number pad.
        add(outcome.item);
        done();
      } else if (outcome.kind === 'label') {
        // The line comes complete from readScan, its weight included. Going through add would open
        // the pad and ask for a weight the label already gave.
        dispatch({ type: 'lineAdded', line: outcome.line });
        done();
      } else if (outcome.kind === 'error') {
        dispatch({ type: 'refused', message: outcome.message });
      } else if (outcome.kind === 'card') {
        // The text stays in the field until the answer comes. The failure handler is the second
        // argument of then, so it hears of a failed lookup but not of an error thrown while
        // attaching the customer.
        customerByCard(outcome.code).then(
          (found) => {
            setCustomer(found);
            done();
          },
          (failure: unknown) => dispatch({ type: 'refused', message: failureText(failure) }),
        );
      }
    },
    [catalogue, organization.weightBarcode, cards, add, dispatch, setCustomer],
  );

  // A cart with a problem line does not reach payment: the refusal carries that line's key beside
  // the message, so the line can be singled out.
  const charge = () => {
    const problem = cartProblemLine(sale.cart);
    if (problem) dispatch({ type: 'refused', message: problem.message, problemKey: problem.key });
    else dispatch({ type: 'charged' });
  };
  // The typed text is read in the currency chosen for this payment, against the amount to pay and
  // what is already paid. No result means nothing is dispatched. The reference field is added only
  // when there is one.
  const pay = (type: PaymentType, reference?: string) => {
    const result = takePayment({ type, text: amountText, amountToPay, paid: figures.paid, currency, money: currencies, t });
    if (!result) return;
    if ('error' in result) dispatch({ type: 'refused', message: result.error });
    else dispatch({ type: 'paid', payment: reference ? { ...result.ok, reference } : result.ok });
  };
  // The result has the same three shapes as in pay, but the amount goes out as pointsPaid, because
  // points are counted apart from the list of payments.
  const payWithPoints = () => {
    const result = takePoints({
      customer: sale.customer,
      pointsUsed,
      remaining: figures.remaining,
      text: amountText,
      currency,
      money: currencies,
      t,
    });
    if (!result) return;
    if ('error' in result) dispatch({ type: 'refused', message: result.error });
    else dispatch({ type: 'pointsPaid', amount: result.ok });
  };

  // The same element while the customer and the search stay: a tap that adds a line leaves it be.
  const picker = useMemo(
    () =>
      hasFeature(context, 'customers') ? (
        <CustomerPicker customer={sale.customer} onChange={setCustomer} context={context} search={customerSearch} onSearch={setCustomerSearch} />
      ) : null,
    [context, sale.customer, setCustomer, customerSearch],
  );

  // A modal: shown over whichever layout is drawn.
  const ticket = currentTicket(sale);
  // Keeping the cart takes the openTickets feature and a cart that is not a picked-up order. A
  // cart that belongs to a ticket is saved at once under that ticket's name and note; any other
  // goes to keepAsTicket, having no name yet.
  const prompt =
    replacePrompt(sale) !== null ? (
      <ReplaceCartPrompt
        canKeep={hasFeature(context, 'openTickets') && !order}
        ticketName={ticket?.name ?? null}
        busy={isBusy(sale)}
        error={sale.error}
        onKeep={() => (ticket ? void requests.saveTicket(ticket.name, ticket.note) : dispatch({ type: 'keepAsTicket' }))}
        onReplace={() => dispatch({ type: 'replaceConfirmed', clientId: randomUUID() })}
        onStay={() => dispatch({ type: 'replaceCancelled' })}
      />
    ) : null;

  // The toggle names what a tap switches to, so it shows the currency while the figure is a
  // percentage. On-screen keys go through pressKey and typed text arrives whole, but both end in
  // padTyped.
  const numberPad = sale.pad ? (
    <NumberPad
      title={padTitle(sale.pad.purpose)}
      detail={padDetail(sale.pad.purpose, totals.totals.subtotal, main)}
      label={padLabel(sale.pad.purpose, main, t)}
      text={sale.pad.text}
      error={sale.pad.error}
      wide={wide}
      toggle={
        sale.pad.purpose.kind === 'discount'
          ? { title: sale.pad.purpose.percent ? main : '%', onPress: () => dispatch({ type: 'padToggled' }) }
          : null
      }
      onText={(text) => dispatch({ type: 'padTyped', text })}
      onKey={(key) => dispatch({ type: 'padTyped', text: pressKey(sale.pad?.text ?? '', key) })}
      onAdd={padAdd}
      onCancel={() => dispatch({ type: 'padCancelled' })}
    />
  ) : null;

  // While an item's options are open they take the cart's place in the wide layout, and the place
  // of both catalogue and cart in the narrow one.
  const optionsPicker = sale.picker ? (
    <SalePicker
      store={store}
      picker={sale.picker}
      stock={stock}
      warnLowStock={organization.warnLowStock}
      currency={main}
      wide={wide}
      busy={isBusy(sale)}
    />
  ) : null;

  // The cart's buttons get the same handlers on every render, each calling this render's own.
  const latest = useRef<CartPanelActions | null>(null);
  // Built anew on each render, so each handler closes over the totals, figures and typed amount
  // now on screen. `void` drops the promises: nothing here waits for a request to end.
  const current: CartPanelActions = {
    charge,
    pay,
    payWithPoints,
    complete: () => void requests.complete({ totals: totals.totals, figures }),
    saveTicket: (name, note) => void requests.saveTicket(name, note),
    split: (name, note) => void requests.split(name, note),
    printBill: () => void requests.printBill(totals.totals),
    saveEstimate: (name: string) => void requests.saveEstimate(name),
    takeOrder: (taken) => void requests.takeOrder(taken),
    reopenWithLines: () => void requests.reopenWithLines(),
    sendToKitchen: requests.sendToKitchen,
    clear: () => dispatch({ type: 'cleared', clientId: randomUUID() }),
  };
  // Has no dependency list, so it runs after every render. The ref is filled in an effect because
  // React may drop a render before it is shown, and its handlers must then not be used.
  useLayoutEffect(() => {
    latest.current = current;
  });
  // Made once, which is sound because the getter reads the ref at the time of a call. The cast
  // holds for the same reason: the layout effect has filled the ref before a button can be
  // pressed.
  const actions = useMemo(() => panelActions(() => latest.current as CartPanelActions), []);

  const panel = (
    <CartPanel
      sale={sale}
      store={store}
      context={context}
      wide={wide}
      picker={picker}
      totals={totals}
      payable={payable}
      selectable={selectable}
      lowStock={lowStock}
      actions={actions}
    />
  );

  const waiting = heldItems(sale);
  // Said by the search field, where the scan was made, so the cashier does not scan it again.
  const waitingText = waiting > 0 ? t('{count} item(s) will go in the cart once this is done', { count: waiting }) : null;

  // The waiting text goes before a notice, and shows in both layouts. Notices and errors are
  // passed here only when narrow; wide, the cart stands beside the catalogue and is given the same
  // sale.
  const catalogueColumn = (
    <CataloguePanel
      catalogue={catalogue}
      pages={organization.tillPages}
      stock={stock}
      counts={counts}
      columns={columns}
      currency={main}
      dola={organization.showDola === true}
      camera={hasFeature(context, 'cameraScan')}
      offline={offline}
      pending={pending}
      canRemovePending={can(context, 'sales.discounts')}
      onSendPending={send}
      // The narrow layout shows the card only on the cart screen: the notes of a tap show here too.
      notice={waitingText ?? (wide ? null : sale.notice)}
      error={wide ? null : sale.error}
      onAdd={add}
      onScan={scan}
      resting={resting}
    />
  );

  if (wide) {
    return (
      <View style={sell.wide}>
        {prompt}
        {numberPad}
        {catalogueColumn}
        <Card style={sell.side}>{optionsPicker ?? panel}</Card>
      </View>
    );
  }

  // Tested before the cart screen, so open options cover the narrow layout even when cartShown is
  // set or a payment is under way.
  if (optionsPicker) {
    return (
      <View style={kit.screen}>
        {prompt}
        {numberPad}
        {optionsPicker}
      </View>
    );
  }

  // Narrow, the picker is on the cart screen: a search open when the tablet turns stays in sight.
  if (sale.cartShown || payment || customerSearch.open) {
    // The way back to the items is left out during a payment: `payment` alone keeps this branch
    // chosen, so the tap would seem to do nothing.
    return (
      <ScrollView style={kit.screen} contentContainerStyle={{ padding: 12, gap: 12 }} keyboardShouldPersistTaps="handled">
        {prompt}
        {numberPad}
        <KitchenTroubles />
        {payment ? null : (
          <Button
            title={`← ${t('Items')}`}
            variant="outline"
            onPress={() => {
              // Both steps are needed: a customer search left open would keep this branch chosen,
              // and the catalogue would not come back.
              dispatch({ type: 'cartShown', shown: false });
              setCustomerSearch({ open: false, query: '' });
            }}
            style={{ alignSelf: 'flex-start' }}
          />
        )}
        <Card>{panel}</Card>
      </ScrollView>
    );
  }

  // The bar counts cart lines, not units: three colas on one line count as 1.
  return (
    <View style={kit.screen}>
      {prompt}
      {numberPad}
      <KitchenTroubles style={sell.troubles} />
      {catalogueColumn}
      <CartBar
        count={sale.cart.length}
        total={totals.totals.total}
        currency={main}
        customerName={sale.customer?.name ?? null}
        onPress={() => dispatch({ type: 'cartShown', shown: true })}
      />
    </View>
  );
});

const sell = StyleSheet.create({
  troubles: { paddingHorizontal: 12, paddingTop: 12 },
  wide: { flex: 1, flexDirection: 'row', gap: 12, padding: 12, backgroundColor: colors.bg },
  side: { width: 360, alignSelf: 'stretch' },
});
