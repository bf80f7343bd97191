// The sell screen: the catalogue grid, the cart and its totals, the payment panel and the
// completion of a sale, online or into the pending-sales queue.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { cents } from './arithmetic';
import { CameraScan } from './CameraScan';
import { CartLines, DiscountPicker, TotalsRows } from './Cart';
import {
  addItem,
  beyondStock,
  cartProblem,
  cartTotals,
  documentCart,
  offlineRequest,
  quantityOf,
  saleRequest,
  selectableDiscounts,
  removeLine,
  stepDown,
  stepUp,
  stockText,
  updateLine,
  type EstimateDocument,
  type OrderDocument,
  type SaleParts,
  type TicketDocument,
} from './cart';
import { cartCounts, gridCells, hasOptions } from './catalogue';
import { CustomerPicker, type PickerSearch } from './CustomerPicker';
import { OfflineBanner, usePendingSales } from './OfflineBanner';
import { paymentFigures, pointsLeft, takePayment, takePoints, type Money } from './payment';
import { PaymentPanel } from './PaymentPanel';
import { offlineReceipt, type SaleReceipt } from './receipt';
import { customerByCard, readScan } from './scan';
import { CatalogueGrid, PageStrip } from './Tiles';
import type { CartLine, Category, Customer, Item, Payment } from './types';
import { useSellCatalogue } from './useSellCatalogue';
import { VariantPicker } from './VariantPicker';
import { api, isOffline, money, sellerProof } from '../core/api';
import { can, hasFeature, type PaymentType, type TillContext, type TillPage } from '../core/context';
import { t } from '../core/i18n';
import { addPendingSale } from '../core/pendingSales';
import { Button, Card, colors, ErrorText, Icon, styles as kit } from '../core/ui';
import { randomUUID } from '../core/uuid';
import { ReceiptView } from '../receipts/ReceiptView';

export const WIDE_FROM = 760;
const NO_PAGES: TillPage[] = [];

type CurrentTicket = { id: string; name: string; note?: string | null; version?: unknown };

const ticketOf = (ticket: TicketDocument | null | undefined): CurrentTicket | null =>
  ticket ? { id: ticket.id, name: ticket.name ?? '', note: ticket.note, version: ticket.version } : null;

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : t('Something went wrong. Try again.'));

export function Sell({
  context,
  estimate,
  ticket,
  order,
  onEstimateDone,
  onTicketDone,
  onOrderDone,
}: {
  context: TillContext;
  estimate?: EstimateDocument | null;
  ticket?: TicketDocument | null;
  order?: OrderDocument | null;
  onEstimateDone?: () => void;
  onTicketDone?: () => void;
  onOrderDone?: () => void;
}) {
  const { organization } = context;
  const main = organization.currencyCode;
  const currencies: Money = useMemo(() => ({ main, rates: organization.rates ?? null }), [main, organization.rates]);
  const pages = organization.tillPages ?? NO_PAGES;
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_FROM;
  const columns = wide ? 4 : 3;

  // The catalogue loaded before a lock or a new sale shows at once, while the server is asked whether it changed.
  const business = `${organization.name}\n${main}`;
  const [page, setPage] = useState<number | null>(pages.length > 0 ? 0 : null);
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  // Held here: the picker moves between the two layouts, and a turned tablet keeps its search.
  const [customerSearch, setCustomerSearch] = useState<PickerSearch>({ open: false, query: '' });
  const [cart, setCartState] = useState<CartLine[]>([]);
  const [discountId, setDiscountId] = useState<string | null>(null);
  const [customer, setCustomerState] = useState<Customer | null>(null);
  const [cartShown, setCartShown] = useState(false);
  const [variantItem, setVariantItem] = useState<Item | null>(null);
  const [cameraShown, setCameraShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [clientId, setClientId] = useState(() => randomUUID());
  const loadFailed = useCallback((failure: unknown) => setError(messageOf(failure)), []);
  const { catalogue, taxes, discounts, stock, offline, setOffline, loadStock } = useSellCatalogue(business, loadFailed, setNotice);
  const [currentTicket, setCurrentTicket] = useState<CurrentTicket | null>(() => ticketOf(ticket));

  const [paying, setPaying] = useState(false);
  const [payments, setPayments] = useState<Payment[]>([]);
  const [amountText, setAmountText] = useState('');
  const [currency, setCurrency] = useState(main);
  const [pointsUsed, setPointsUsed] = useState(0);
  const [busy, setBusy] = useState(false);
  const [sale, setSale] = useState<SaleReceipt | null>(null);

  // The cart as of the last change, so that two taps before a redraw both count.
  const cartRef = useRef(cart);
  const busyRef = useRef(false);
  // While a sale is being sent, what was sent is what the receipt will say: the cart stays as it is.
  const changeCart = useCallback((change: (current: CartLine[]) => CartLine[]) => {
    if (busyRef.current) return;
    cartRef.current = change(cartRef.current);
    setCartState(cartRef.current);
  }, []);
  const chooseDiscount = useCallback((id: string | null) => {
    if (!busyRef.current) setDiscountId(id);
  }, []);

  const setCustomer = useCallback((next: Customer | null) => {
    if (busyRef.current) return;
    setCustomerState(next);
    setPointsUsed(0);
  }, []);

  const clearOffline = useCallback(() => setOffline(false), [setOffline]);
  const { pending, send } = usePendingSales(clearOffline);

  // Documents handed in: each applied once, and only once the catalogue is there to price it.
  const applied = useRef<{ estimate?: string; order?: string; ticket?: string }>({});
  useEffect(() => {
    if (catalogue.items.length === 0) return;
    const loadCustomer = (id: string | null | undefined) => {
      if (!id) return;
      api<Customer>(`/customers/${encodeURIComponent(id)}`).then(setCustomer, () => undefined);
    };
    if (estimate && estimate.id !== applied.current.estimate) {
      applied.current.estimate = estimate.id;
      changeCart(() => documentCart('estimate', estimate.lines, catalogue, randomUUID));
      setDiscountId(estimate.discountId ?? null);
      loadCustomer(estimate.customerId);
    }
    if (order && order.id !== applied.current.order) {
      applied.current.order = order.id;
      changeCart(() => documentCart('order', order.lines, catalogue, randomUUID));
      setDiscountId(order.discountId ?? null);
      if (hasFeature(context, 'customers')) loadCustomer(order.customerId);
    }
    if (ticket && ticket.id !== applied.current.ticket) {
      applied.current.ticket = ticket.id;
      changeCart(() => documentCart('ticket', ticket.lines, catalogue, randomUUID));
      setDiscountId(ticket.discountId ?? null);
      setCurrentTicket(ticketOf(ticket));
      loadCustomer(ticket.customerId);
    }
  }, [catalogue, estimate, order, ticket, context, changeCart, setCustomer]);

  const add = useCallback(
    (item: Item) => {
      setError(null);
      const result = addItem(cartRef.current, item, { key: randomUUID(), stock, warnLowStock: organization.warnLowStock });
      setNotice(result.notice);
      changeCart(() => result.cart);
    },
    [stock, organization.warnLowStock, changeCart],
  );

  const pressItem = useCallback((item: Item) => (hasOptions(item) ? setVariantItem(item) : add(item)), [add]);
  const choosePage = useCallback((position: number) => {
    setPage(position);
    setCategoryId(null);
  }, []);
  const chooseCategory = useCallback((id: string | null) => {
    setPage(null);
    setCategoryId(id);
  }, []);
  const pressCategory = useCallback((category: Category) => {
    setPage(null);
    setCategoryId(category.id);
  }, []);

  /** A code from the camera, or the search text typed or wedged by a scanner: an item, a scale label or a customer card. */
  const scan = (code?: string) => {
    const outcome = readScan(code ?? search, {
      catalogue,
      weightBarcode: organization.weightBarcode,
      cards: hasFeature(context, 'customers') && hasFeature(context, 'customerCards'),
      newKey: randomUUID,
    });
    if (outcome.kind === 'item') {
      add(outcome.item);
      setSearch('');
    } else if (outcome.kind === 'label') {
      // A weighed piece is a line of its own, with no stock notice.
      setError(null);
      changeCart((current) => [...current, outcome.line]);
      setSearch('');
    } else if (outcome.kind === 'error') {
      setError(outcome.message);
    } else if (outcome.kind === 'card') {
      setError(null);
      customerByCard(outcome.code).then(
        (found) => {
          setCustomer(found);
          setSearch('');
        },
        (failure: unknown) => setError(messageOf(failure)),
      );
    }
  };

  const cells = useMemo(
    () => gridCells(catalogue, page !== null ? pages[page] : null, search, categoryId, columns),
    [catalogue, pages, page, search, categoryId, columns],
  );
  const counts = useMemo(() => cartCounts(cart), [cart]);
  const { totals, byKey } = useMemo(() => cartTotals(cart, taxes, discounts, discountId), [cart, taxes, discounts, discountId]);
  const pickUp = Boolean(order);
  const amountToPay = order ? (order.total ?? totals.total) : totals.total;
  const deposits = order ? (order.paidAmount ?? 0) : 0;
  const figures = paymentFigures({
    amountToPay,
    deposits,
    pointsUsed,
    payments,
    paymentTypes: context.paymentTypes,
    money: currencies,
    currency,
  });
  const chargeAmount = Math.max(0, cents(amountToPay - deposits));
  const selectable = useMemo(() => selectableDiscounts(discounts, can(context, 'sales.discounts')), [discounts, context]);
  const lowStock = (line: CartLine) =>
    beyondStock(line.item, quantityOf(cart, line.item.id), stock, organization.warnLowStock) ? stockText(stock, line.item.id) : null;

  const charge = () => {
    const problem = cartProblem(cart);
    if (problem) {
      setError(problem);
      return;
    }
    setError(null);
    setPayments([]);
    setPointsUsed(0);
    setAmountText('');
    setCurrency(main);
    setPaying(true);
    setCartShown(true);
  };

  const pay = (type: PaymentType) => {
    const result = takePayment({ type, text: amountText, amountToPay, paid: figures.paid, currency, money: currencies });
    if (!result) return;
    if ('error' in result) {
      setError(result.error);
      return;
    }
    setError(null);
    setPayments((taken) => [...taken, result.ok]);
    setAmountText('');
  };

  const payWithPoints = () => {
    const result = takePoints({ customer, pointsUsed, remaining: figures.remaining, text: amountText, currency, money: currencies });
    if (!result) return;
    if ('error' in result) {
      setError(result.error);
      return;
    }
    setError(null);
    setPointsUsed((used) => cents(used + result.ok));
    setAmountText('');
  };

  const complete = async () => {
    if (busyRef.current) return;
    // The cart stays editable under the panel, so the prices are checked again here.
    const problem = cartProblem(cart);
    if (problem) {
      setError(problem);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const parts: SaleParts = {
      clientId,
      cart,
      payments,
      discountId,
      customerId: customer?.id ?? null,
      pointsUsed,
      estimateId: estimate?.id ?? null,
      orderId: order?.id ?? null,
      ticketId: currentTicket?.id ?? null,
    };
    try {
      const answer = await api<SaleReceipt>('/pos/sales', { method: 'POST', body: saleRequest(parts) });
      setSale(answer);
      setPaying(false);
      setOffline(false);
      loadStock();
    } catch (failure) {
      if (!isOffline(failure) || !hasFeature(context, 'offlineSales')) setError(messageOf(failure));
      else if (pointsUsed > 0) setError(t('Paying with points needs the internet.'));
      else if (order) setError(t('An order is picked up online: its deposits are checked by the server.'));
      else if (currentTicket) setError(t('Charging an open ticket needs the internet.'));
      else {
        try {
          const receipt = offlineReceipt({
            clientId,
            lines: cart,
            totals,
            payments,
            context,
            rounding: figures.rounding,
            paid: figures.paid,
            change: figures.change,
            customer,
            now: new Date(),
          });
          const body = offlineRequest(parts, { soldOfflineAt: receipt.createdAt, sellerProof: sellerProof(), rates: organization.rates });
          await addPendingSale({ clientId, body, receipt });
          setOffline(true);
          setSale(receipt);
          setPaying(false);
        } catch {
          // Not in the queue, so not sold: say so, and keep everything for another try.
          setError(t('The sale could not be kept on this till. Try again.'));
        }
      }
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  /** Empties the cart for another sale; the sale being made gets a new client id. */
  const clearCart = () => {
    changeCart(() => []);
    setDiscountId(null);
    setCustomer(null);
    setCurrentTicket(null);
    setCartShown(false);
    setClientId(randomUUID());
    if (ticket) onTicketDone?.();
  };

  const newSale = () => {
    setCartShown(false);
    setSale(null);
    changeCart(() => []);
    setDiscountId(null);
    setPayments([]);
    setPointsUsed(0);
    setCustomerState(null);
    setNotice(null);
    setError(null);
    setCurrentTicket(null);
    setPaying(false);
    setAmountText('');
    setCurrency(main);
    setClientId(randomUUID());
    if (estimate) onEstimateDone?.();
    if (ticket) onTicketDone?.();
    if (order) onOrderDone?.();
  };

  if (sale) {
    return <ReceiptView sale={sale} context={context} customer={customer} onNext={newSale} />;
  }

  const lines = (
    <CartLines
      lines={cart}
      frozen={busy}
      byKey={byKey}
      currency={main}
      pickUp={pickUp}
      lowStock={lowStock}
      onStep={(key, by) => changeCart((current) => (by > 0 ? stepUp(current, key) : stepDown(current, key)))}
      onRemove={(key) => changeCart((current) => removeLine(current, key))}
      onQuantity={(key, quantity) => changeCart((current) => updateLine(current, key, { quantity }))}
      onPrice={(key, price) => changeCart((current) => updateLine(current, key, { price }))}
    />
  );

  const below = (
    <View style={{ gap: 12 }}>
      {cart.length > 0 && !pickUp && selectable.length > 0 ? (
        <DiscountPicker discounts={selectable} chosen={discountId} onChoose={chooseDiscount} />
      ) : null}
      <TotalsRows
        totals={totals}
        currency={main}
        order={order ? { total: amountToPay, paidAmount: deposits } : null}
        otherCurrency={organization.otherCurrency}
        rates={organization.rates}
      />
      {paying ? (
        <PaymentPanel
          figures={figures}
          amountToPay={amountToPay}
          deposits={deposits}
          pointsUsed={pointsUsed}
          payments={payments}
          paymentTypes={context.paymentTypes}
          money={currencies}
          otherCurrency={organization.otherCurrency}
          currency={currency}
          amountText={amountText}
          pointsLeft={pointsLeft(customer, pointsUsed)}
          error={error}
          busy={busy}
          canComplete={cart.length > 0}
          onAmountText={setAmountText}
          onSwitchCurrency={() => setCurrency((chosen) => (chosen === main && organization.otherCurrency ? organization.otherCurrency : main))}
          onPay={pay}
          onPoints={payWithPoints}
          onRemovePayment={(index) => {
            setError(null);
            setPayments((taken) => taken.filter((_, i) => i !== index));
          }}
          onRemovePoints={() => {
            setError(null);
            setPointsUsed(0);
          }}
          onCancel={() => {
            if (!busyRef.current) setPaying(false);
          }}
          onComplete={() => void complete()}
        />
      ) : (
        <View style={{ gap: 10 }}>
          {notice ? <Text style={sell.notice}>{notice}</Text> : null}
          <ErrorText text={error} />
          <Button
            title={t('Charge {amount}', { amount: money(chargeAmount, main) })}
            icon="shopping-bag"
            onPress={charge}
            disabled={cart.length === 0}
            style={{ minHeight: 56 }}
            textStyle={{ fontSize: 18 }}
          />
          {currentTicket ? (
            <View style={sell.ticket}>
              <Text style={sell.ticketName}>{t('Ticket: {name}', { name: currentTicket.name })}</Text>
              <Button title={t('Close without saving')} variant="ghost" onPress={clearCart} />
            </View>
          ) : null}
          {order ? (
            <Text style={sell.banner}>
              {t('Order {number} — pickup: sold at its prices; the deposits paid ({amount}) are taken off.', {
                number: order.number ?? '',
                amount: money(deposits, main),
              })}
            </Text>
          ) : null}
          {estimate ? <Text style={sell.banner}>{t('Selling estimate {number}', { number: estimate.number ?? '' })}</Text> : null}
          {/* The cart actions (tickets, bill, order, estimate) take their place here. */}
        </View>
      )}
    </View>
  );

  const picker = hasFeature(context, 'customers') ? (
    <CustomerPicker customer={customer} onChange={setCustomer} context={context} search={customerSearch} onSearch={setCustomerSearch} />
  ) : null;

  const catalogueColumn = (
    <View style={sell.catalogue}>
      {variantItem ? (
        <VariantPicker
          item={variantItem}
          catalogue={catalogue}
          stock={stock}
          currency={main}
          onPick={(variant) => {
            setVariantItem(null);
            add(variant);
          }}
          onClose={() => setVariantItem(null)}
        />
      ) : null}
      <View testID="search-box" style={[sell.search, searchFocused ? sell.searchFocused : null]}>
        <Icon name="search" color={colors.muted} />
        <TextInput
          accessibilityLabel={t('Search or scan a barcode')}
          placeholder={t('Search or scan a barcode')}
          placeholderTextColor={colors.faint}
          value={search}
          onChangeText={setSearch}
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          onSubmitEditing={() => scan()}
          // Keep the focus after a submit, so a keyboard-like scanner can send the next code.
          submitBehavior="submit"
          blurOnSubmit={false}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          style={sell.searchInput}
        />
        {hasFeature(context, 'cameraScan') ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Scan with the camera')}
            onPress={() => setCameraShown(true)}
            hitSlop={6}
            style={({ pressed }) => [sell.camera, pressed ? { opacity: 0.7 } : null]}
          >
            <Icon name="camera" color={colors.green} size={22} />
          </Pressable>
        ) : null}
      </View>
      {cameraShown ? (
        <CameraScan
          onCode={(code) => {
            setCameraShown(false);
            scan(code);
          }}
          onClose={() => setCameraShown(false)}
        />
      ) : null}
      <OfflineBanner offline={offline} pending={pending} currency={main} canRemove={can(context, 'sales.discounts')} onSend={send} />
      <PageStrip
        pages={pages}
        categories={catalogue.categories}
        page={page}
        categoryId={categoryId}
        onPage={choosePage}
        onCategory={chooseCategory}
      />
      {/* The narrow layout shows the card only on the cart screen: the notes of a tap show here too. */}
      {!wide && notice ? <Text style={sell.notice}>{notice}</Text> : null}
      {!wide ? <ErrorText text={error} /> : null}
      <CatalogueGrid
        cells={cells}
        columns={columns}
        catalogue={catalogue}
        counts={counts}
        stock={stock}
        currency={main}
        search={search}
        onItem={pressItem}
        onCategory={pressCategory}
      />
    </View>
  );

  if (wide) {
    return (
      <View style={sell.wide}>
        {catalogueColumn}
        <Card style={sell.side}>
          {picker}
          <ScrollView style={{ flex: 1, minHeight: 120 }} keyboardShouldPersistTaps="handled">
            {lines}
          </ScrollView>
          <ScrollView style={{ flexGrow: 0, flexShrink: 1 }} keyboardShouldPersistTaps="handled">
            {below}
          </ScrollView>
        </Card>
      </View>
    );
  }

  // Narrow, the picker is on the cart screen: a search open when the tablet turns stays in sight.
  if (cartShown || paying || customerSearch.open) {
    return (
      <ScrollView style={kit.screen} contentContainerStyle={{ padding: 12, gap: 12 }} keyboardShouldPersistTaps="handled">
        {paying ? null : (
          <Button title={`← ${t('Items')}`} variant="outline" onPress={() => {
              setCartShown(false);
              setCustomerSearch({ open: false, query: '' });
            }}
            style={{ alignSelf: 'flex-start' }}
          />
        )}
        <Card>
          {picker}
          {lines}
          {below}
        </Card>
      </ScrollView>
    );
  }

  const count = cart.length;
  const barText =
    (count === 0 ? t('Tap an item to add it') : count === 1 ? t('1 item') : t('{count} items', { count })) +
    (customer ? ` · ${customer.name}` : '');
  return (
    <View style={kit.screen}>
      {catalogueColumn}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('View the cart')}
        onPress={() => setCartShown(true)}
        style={({ pressed }) => [sell.bar, { backgroundColor: count > 0 ? colors.green : colors.muted }, pressed ? { opacity: 0.9 } : null]}
      >
        <Icon name="shopping-cart" color={colors.white} size={22} />
        <Text style={sell.barText} numberOfLines={1}>
          {barText}
        </Text>
        {count > 0 ? (
          <>
            <Text style={sell.barTotal}>{money(totals.total, main)}</Text>
            <Icon name="chevron-up" color={colors.white} size={22} />
          </>
        ) : null}
      </Pressable>
    </View>
  );
}

const sell = StyleSheet.create({
  wide: { flex: 1, flexDirection: 'row', gap: 12, padding: 12, backgroundColor: colors.bg },
  catalogue: { flex: 1, gap: 10, padding: 12 },
  side: { width: 360, alignSelf: 'stretch' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 10,
    backgroundColor: colors.card,
  },
  // The rounded box shows the focus; the browser's own square ring inside it would not follow its corners.
  searchFocused: { borderColor: colors.green, borderWidth: 2, paddingHorizontal: 11 },
  searchInput: { flex: 1, minWidth: 0, minHeight: 44, fontSize: 16, color: colors.text, outlineWidth: 0 },
  camera: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginRight: -6 },
  notice: { color: colors.amber, backgroundColor: colors.amberSoft, borderRadius: 8, padding: 8, fontWeight: '600' },
  banner: { color: colors.greenDark, backgroundColor: colors.greenSoft, borderRadius: 8, padding: 8 },
  ticket: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  ticketName: { fontWeight: '600', color: colors.text, flexShrink: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 60, paddingHorizontal: 16 },
  barText: { flex: 1, color: colors.white, fontSize: 16, fontWeight: '600' },
  barTotal: { color: colors.white, fontSize: 18, fontWeight: '700' },
});
