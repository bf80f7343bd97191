// The receipt shown after a sale or an order: a paper-like card in the shop's receipt design,
// printed by itself once when a printer is there and the settings ask for it.

import { Fragment, useEffect, useEffectEvent, useRef, useState, type Key, type ReactNode } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { dateTime, readyByDay } from './dates';
import { EmailReceipt } from './EmailReceipt';
import { NoPrinterHint } from './NoPrinterHint';
import { SendByPhone } from './SendByPhone';
import { soldChoiceTexts } from './soldChoice';
import { labelled, t } from '../core/i18n';
import { Button, colors } from '../core/ui';
import { hasFeature, type TillContext } from '../domain/context';
import { dolaText } from '../domain/dola';
import type { Customer } from '../domain/items';
import type { ReceiptPayment, SaleReceipt } from '../domain/receipt';
import { receiptFigures } from '../domain/receiptFigures';
import { money, numberText, quantityText } from '../domain/units';
import { paymentWithReference, receiptTitle, storeLine } from '../printing/layouts';
import { canPrint, getPrinterSettings, printSale } from '../printing/printService';

/**
 * These names double as the values designOf accepts from the organization's receiptTemplate, so a
 * new design has to be added both here and in that check, or it falls back to classic.
 */
type Design = 'classic' | 'compact' | 'modern';

/** What the e-mail form is given when it has a place under the buttons. */
export type EmailFormPlace = { saleId: string; defaultEmail: string | null; customerWithoutEmail: boolean };

/**
 * The true minus sign, U+2212, not a hyphen. It is put before an amount already made positive: a
 * rounding of -0.25 is shown as this sign followed by 0.25, so money never adds a second sign of
 * its own.
 */
const MINUS = '−';
/**
 * iOS has no font family called "monospace", so it needs a real name; the other platforms take the
 * generic one.
 */
const MONO = Platform.select({ ios: 'Menlo', default: 'monospace' });
const INK = '#000000';

/**
 * Anything other than the two named designs, null and undefined included, gives classic, so a
 * template this view doesn't know still shows a complete receipt.
 */
function designOf(template: string | null | undefined): Design {
  return template === 'compact' || template === 'modern' ? template : 'classic';
}


/**
 * Besides the colour, ok picks the accessibility role: a failure is an alert, which screen readers
 * announce, while a success is plain text.
 */
type PrintMessage = { ok: boolean; text: string };

type ReceiptViewProps = {
  sale: SaleReceipt;
  context: TillContext;
  customer?: Customer | null;
  onNext: () => void;
  /** Title of the button that leads on; "New sale" when none. */
  nextLabel?: string;
  /** The e-mail form under the buttons; tests put a stand-in there. */
  emailForm?: (place: EmailFormPlace) => ReactNode;
  /** Opens the printer screen, offered when no printer was found. */
  onSetUpPrinter?: () => void;
};

/**
 * ReceiptView calls this as a plain function, not as a component. Because it returns an element,
 * EmailReceipt still keeps its own state and hooks; a replacement that called hooks directly would
 * run them inside ReceiptView, and only on the renders that reach the call.
 */
const emailReceipt = (place: EmailFormPlace) => <EmailReceipt {...place} />;

/**
 * Serves both sales and orders; receipt.order tells them apart. An effect looks for a printer and
 * may print once by itself, while the print button runs the same print function, so both share the
 * busy state, the message and the memory of what was printed.
 */
export function ReceiptView({ sale: receipt, context, customer = null, onNext, nextLabel, emailForm = emailReceipt, onSetUpPrinter }: ReceiptViewProps) {
  // Null while the printer is looked for, so that the hint does not flash before the button.
  const [printerFound, setPrinterFound] = useState<boolean | null>(null);
  const [printing, setPrinting] = useState(false);
  const [message, setMessage] = useState<PrintMessage | null>(null);
  // A ref and not state: the effect's callbacks must see the new value at once, and changing it
  // has nothing to redraw.
  const autoPrinted = useRef(false);
  // The record printed last: printing it again makes a copy.
  const printedId = useRef<string | null>(null);

  // Run by the button and by printByItself. Errors from printing end up in the message instead of
  // being thrown, which is why printByItself can start it without awaiting it. The old message is
  // cleared first, so a retry doesn't show the last outcome while it is busy.
  const print = async () => {
    setPrinting(true);
    setMessage(null);
    try {
      // The third argument is the time of the copy, given when this same record has already been
      // printed here. The first print passes undefined; a second press on the same receipt passes
      // the current time in ISO form.
      await printSale(receipt, context, printedId.current === receipt.id ? new Date().toISOString() : undefined);
      // Set after printSale has resolved, so a failed attempt doesn't count: the next try is still
      // a first print and not a copy.
      printedId.current = receipt.id;
      setMessage({ ok: true, text: t('Receipt printed.') });
    } catch (error) {
      // The error's own text is preferred; an error with no text, or a thrown value that isn't an
      // Error, gets the general sentence.
      setMessage({ ok: false, text: error instanceof Error && error.message ? error.message : t('The printer did not take the receipt') });
    } finally {
      setPrinting(false);
    }
  };

  // At most once in the screen's life, even when the record changes under it.
  const printByItself = useEffectEvent(() => {
    // The flag is raised before printing starts, so a second printer lookup that ends during a
    // slow print can't start another. It stays raised if the print fails: trying again is then
    // left to the button.
    if (autoPrinted.current) return;
    autoPrinted.current = true;
    void print();
  });

  // Runs on mounting and when the receipt's id changes, not on each new receipt object.
  // printByItself is an effect event, so it prints the latest receipt and context without either
  // being listed as a dependency.
  useEffect(() => {
    let live = true;
    // A lookup that fails counts as no printer, so the hint can show instead of the view waiting
    // on null.
    canPrint()
      .catch(() => false)
      .then(async (found) => {
        // The cleanup sets live to false for its own run of the effect, so the answer of a lookup
        // begun for an earlier receipt, or before unmounting, is dropped here.
        if (!live) return;
        setPrinterFound(found);
        // Once the automatic print has been used, a later receipt still updates printerFound but
        // has no need to read the settings.
        if (!found || autoPrinted.current) return;
        const { auto } = await getPrinterSettings();
        // live is tested again because the receipt may have changed, or the screen closed, while
        // the settings were being read.
        if (live && auto) printByItself();
      });
    return () => {
      live = false;
    };
  }, [receipt.id]);

  // The order of these tests matters: an order gets nothing here, even one made offline. Next
  // comes the offline note, which takes the place of the e-mail form, and then the form if the
  // feature is on.
  const orderReceipt = Boolean(receipt.order);
  let below: ReactNode = null;
  if (orderReceipt) below = null;
  else if (receipt.offline) {
    below = (
      <Text style={styles.offline}>{t('Made without internet: this sale is sent to the server when the internet comes back.')}</Text>
    );
  } else if (hasFeature(context, 'emailReceipts')) {
    // customerWithoutEmail is true just when a customer is attached but has no address. With no
    // customer at all it is false, so the form can tell the two cases apart although neither has
    // an address to offer.
    below = emailForm({
      saleId: receipt.id,
      defaultEmail: customer?.email ?? null,
      customerWithoutEmail: Boolean(customer) && !customer?.email,
    });
  }

  // The change to hand over and the way on stay above the paper, which alone scrolls.
  return (
    <View style={styles.screen}>
      <View style={styles.top}>
        <View style={styles.column}>
          <ChangeDue receipt={receipt} />
          <Button title={nextLabel ?? t('New sale')} onPress={onNext} style={styles.next} textStyle={styles.nextText} />
        </View>
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Paper receipt={receipt} context={context} />
          {message ? (
            <Text accessibilityRole={message.ok ? 'text' : 'alert'} style={[styles.message, { color: message.ok ? colors.green : colors.red }]}>
              {message.text}
            </Text>
          ) : null}
          {printerFound ? <Button title={t('Print the receipt')} icon="printer" variant="outline" busy={printing} onPress={print} /> : null}
          {printerFound === false && onSetUpPrinter ? <NoPrinterHint onSetUp={onSetUpPrinter} /> : null}
          {below}
          <SendByPhone
            receiptUrl={receipt.offline ? undefined : receipt.receiptUrl}
            business={context.organization.name}
            number={receipt.number}
            total={money((receipt.total ?? 0) + (receipt.rounding ?? 0), receipt.currencyCode)}
            defaultPhone={customer?.phone ?? receipt.order?.customerPhone ?? null}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/** The change in the main currency, large; with money in two currencies, what was handed over for what. */
function ChangeDue({ receipt }: { receipt: SaleReceipt }) {
  // Written as "not above zero" so that a missing or NaN change hides the block as well as zero
  // does.
  if (!(receipt.change > 0)) return null;
  const currency = receipt.currencyCode;
  // A payment with no currency counts as made in the receipt's own currency, here and in the texts
  // below.
  const mixed = receipt.payments.some((payment) => payment.currency && payment.currency !== currency);
  // A payment in another currency is shown as tendered, in that currency; the rest show their
  // amount in the main one. With HTG as the main currency, 10 tendered in USD and an amount of 200
  // HTG read as the two sums joined by a plus.
  const handed = receipt.payments.map((payment) =>
    payment.currency && payment.currency !== currency ? money(payment.tendered, payment.currency) : money(payment.amount, currency),
  );
  // The rounding is kept apart from the total, so the sum to pay is both together: 197.5 with a
  // rounding of 2.5 gives 200.
  const toPay = (receipt.total ?? 0) + (receipt.rounding ?? 0);
  return (
    <View style={styles.change} testID="change-due">
      <Text style={styles.changeLabel}>{t('Change due')}</Text>
      <Text style={styles.changeAmount}>{money(receipt.change, currency)}</Text>
      {mixed ? (
        <Text style={styles.changeMadeUp}>
          {t('Received {received} for {total}', { received: handed.join(' + '), total: money(toPay, currency) })}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Works out the texts and figures first, then lays them out from top to bottom. The three designs
 * share one layout and differ by the compact and modern flags; classic is what remains when both
 * are false. An order adds its deposits and, until it has ended, the balance due.
 */
function Paper({ receipt, context }: { receipt: SaleReceipt; context: TillContext }) {
  const { organization, store, employee } = context;
  const design = designOf(organization.receiptTemplate);
  const compact = design === 'compact';
  const modern = design === 'modern';
  const order = receipt.order;
  const currency = receipt.currencyCode;
  const cash = (amount: number | null | undefined, code: string = currency) => money(amount, code);

  // Line heights follow from the size: 12 gives 17 and 14 gives 20, after rounding.
  const size = compact ? 12 : 14;
  const ink: TextStyle = { fontFamily: MONO, color: INK, fontSize: size, lineHeight: Math.round(size * 1.4) };
  const centred: TextStyle = { ...ink, textAlign: 'center' };
  const bold: TextStyle = { fontWeight: '700' };

  // Plain element builders rather than components, so nothing remounts on each render.
  const text = (value: string, style?: StyleProp<TextStyle>) => <Text style={[ink, style]}>{value}</Text>;
  const centre = (value: string, style?: StyleProp<TextStyle>) => <Text style={[centred, style]}>{value}</Text>;
  // The key is needed just for the payments, which are built in a loop; the other rows have fixed
  // places in the layout.
  const row = (label: string, value: string, style?: StyleProp<TextStyle>, key?: Key) => (
    <View key={key} style={styles.row}>
      <Text style={[ink, styles.rowLabel, style]}>{label}</Text>
      <Text style={[ink, styles.rowValue, style]}>{value}</Text>
    </View>
  );
  const rule = () =>
    modern ? (
      <View style={styles.thickRule} />
    ) : (
      <View style={styles.dashClip}>
        <View style={styles.dashed} />
      </View>
    );

  // The store's own details win, and the organization's fill in when they are null or undefined.
  const address = store.address ?? organization.address;
  const phone = store.phone ?? organization.phone;
  const shopLine = storeLine(context);
  const when = dateTime(receipt.createdAt);
  const rounding = receipt.rounding ?? 0;
  // Stays null when there is no total, instead of turning into 0 as in ChangeDue: the dola line is
  // then left out, and money is handed null for the total.
  const toPay = receipt.total === null || receipt.total === undefined ? null : receipt.total + rounding;
  const figures = receiptFigures(receipt);
  const big: TextStyle = { ...bold, fontSize: size + 4, lineHeight: Math.round((size + 4) * 1.4) };

  // Another currency is shown with its worth in the main one in brackets: 0.15 USD tendered for
  // 19.5 HTG shows both sums.
  const paymentValue = (payment: ReceiptPayment) =>
    payment.currency && payment.currency !== currency
      ? `${cash(payment.tendered, payment.currency)} (${cash(payment.amount)})`
      : cash(payment.amount);

  // An order and the modern design take two centred lines, title then time; classic and compact
  // put both on one line at the left. The order test comes first, so an order has the same title
  // in each design.
  let title: ReactNode;
  if (order) {
    title = (
      <>
        {centre(`${t('ORDER')} · ${receipt.number}`, bold)}
        {centre(when)}
      </>
    );
  } else if (modern) {
    title = (
      <>
        {centre(receiptTitle(receipt, true), bold)}
        {centre(when)}
      </>
    );
  } else {
    title = text(`${receiptTitle(receipt)} · ${when}`);
  }

  const ended = order?.ended?.status;
  // The shop's own footer is for sales. An order has a fixed text that depends on whether it was
  // cancelled, picked up or is still open, so a slip for a deposit isn't taken for a sale receipt.
  const footer =
    ended === 'cancelled'
      ? t('ORDER CANCELLED')
      : ended === 'picked_up'
        ? t('ORDER PICKED UP')
        : order
          ? t('Not a sale receipt: keep it to pick up your order')
          : organization.receiptFooter || t('Thank you!');

  return (
    <View style={styles.paper} testID="receipt-paper">
      {organization.logo && !compact ? (
        <Image
          testID="receipt-logo"
          source={{ uri: organization.logo }}
          resizeMode="contain"
          style={{ width: '100%', height: modern ? 120 : 80 }}
        />
      ) : null}
      <Text style={[centred, bold, compact ? { fontSize: 16, lineHeight: 22 } : { fontSize: 22, lineHeight: 30 }]}>
        {modern ? organization.name.toUpperCase() : organization.name}
      </Text>
      {shopLine ? centre(shopLine) : null}
      {address ? centre(address) : null}
      {phone ? centre(compact ? phone : labelled(t('Phone'), phone)) : null}
      {organization.email && !compact ? centre(organization.email) : null}
      {organization.taxId ? centre(labelled('NIF', organization.taxId)) : null}
      {rule()}
      {title}
      {text(labelled(t('Cashier'), employee.name))}
      {receipt.customerName ? text(labelled(t('Customer'), receipt.customerName)) : null}
      {receipt.diningOption ? text(receipt.diningOption) : null}
      {order?.customerPhone ? text(labelled(t('Phone'), order.customerPhone)) : null}
      {receipt.orderNumber ? text(t('Order {number}', { number: receipt.orderNumber })) : null}
      {rule()}
      {receipt.lines.map((sold, i) => {
        const quantity = quantityText(sold.quantity, sold.unit, t);
        // figures.lines is matched to receipt.lines by position, so filtering or sorting the lines
        // here would put amounts beside the wrong items.
        const own = cash(figures.lines[i]);
        const under = soldChoiceTexts(sold, cash).map((line, j) => <Fragment key={j}>{text(`  ${line}`)}</Fragment>);
        // Compact puts quantity, name and amount on one row. The other designs use two: classic
        // sets the amount beside the quantity and unit price, modern beside the name.
        if (compact) {
          return (
            <View key={i}>
              {row(`${quantity} x ${sold.name}`, own)}
              {under}
            </View>
          );
        }
        const each = `  ${quantity} × ${cash(sold.unitPrice)}`;
        return (
          <View key={i}>
            {modern ? row(sold.name, own) : text(sold.name)}
            {modern ? text(each) : row(each, own)}
            {under}
          </View>
        );
      })}
      {rule()}
      {compact ? null : row(t('Subtotal'), cash(figures.subtotal))}
      {figures.discount > 0 ? row(t('Discount'), `${MINUS}${cash(figures.discount)}`) : null}
      {figures.addedTax > 0 ? row(t('Tax'), cash(figures.addedTax)) : null}
      {rounding !== 0 ? row(t('Cash rounding'), `${rounding > 0 ? '+' : MINUS}${cash(Math.abs(rounding))}`) : null}
      {modern ? (
        <View style={styles.band}>{row(t('TOTAL'), cash(toPay), [big, { color: colors.white }])}</View>
      ) : (
        row(t('TOTAL'), cash(toPay), big)
      )}
      {organization.showDola && toPay !== null && receipt.currencyCode === 'HTG' ? row('', t('= {amount} dola', { amount: dolaText(toPay) })) : null}
      {figures.includedTax > 0 ? row(t('of which tax included'), cash(figures.includedTax)) : null}
      {receipt.payments.map((payment, i) => row(paymentWithReference(payment), paymentValue(payment), undefined, i))}
      {receipt.change > 0 ? row(t('Change'), cash(receipt.change)) : null}
      {receipt.pointsEarned > 0 ? centre(t('Points earned: {points}', { points: numberText(receipt.pointsEarned) })) : null}
      {order ? (
        <>
          {rule()}
          {row(t('Deposits paid'), cash(order.paid))}
          {order.ended?.status === 'cancelled' && (order.ended.givenBack ?? 0) > 0
            ? row(t('Given back'), `${MINUS}${cash(order.ended.givenBack ?? 0)}`, big)
            : null}
          {order.ended ? null : row(t('BALANCE DUE AT PICKUP'), cash(order.balance), big)}
          {!order.ended && order.readyBy ? row(t('Ready by'), readyByDay(order.readyBy)) : null}
        </>
      ) : null}
      {centre(footer, [styles.footer, modern || order ? bold : null])}
    </View>
  );
}

/**
 * The column style is shared by the fixed top and the scrolled part, so the button and the paper
 * keep the same width, at most 420. In a row the label gives way and wraps, while the value
 * doesn't shrink and may take up to 70% of the width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  top: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, borderBottomWidth: 1, borderColor: colors.border },
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', padding: 16, paddingBottom: 32 },
  change: { alignItems: 'center', gap: 2 },
  changeLabel: { fontSize: 16, fontWeight: '600', color: colors.text },
  changeAmount: { fontSize: 40, lineHeight: 48, fontWeight: '800', color: colors.text },
  changeMadeUp: { fontSize: 15, lineHeight: 21, color: colors.text, textAlign: 'center' },
  column: { width: '100%', maxWidth: 420, gap: 12 },
  paper: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: 18,
    paddingVertical: 20,
    gap: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  rowLabel: { flex: 1 },
  rowValue: { flexShrink: 0, maxWidth: '70%', textAlign: 'right' },
  // A dashed border on one side is unreliable on Android: draw a whole dashed box and show one edge.
  dashClip: { height: 1, overflow: 'hidden', marginVertical: 8 },
  dashed: { height: 2, borderWidth: 1, borderColor: INK, borderStyle: 'dashed' },
  thickRule: { height: 3, backgroundColor: INK, marginVertical: 8 },
  band: { backgroundColor: INK, paddingHorizontal: 8, paddingVertical: 6, marginVertical: 4 },
  footer: { marginTop: 12 },
  message: { textAlign: 'center', fontWeight: '600' },
  next: { minHeight: 60, borderRadius: 12 },
  nextText: { fontSize: 20, fontWeight: '700' },
  offline: { color: colors.amber, textAlign: 'center', lineHeight: 20 },
});
