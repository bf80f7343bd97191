// The sell view: the sale being made, or the receipt of the one just completed. The sell screen
// stays built behind the receipt and is made ready for the next sale while the receipt shows, so
// "New sale" only has to bring it back.

import { useDeferredValue, useEffect } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';

import { initialSale } from './sale';
import { saleReceipt, takenOrder } from './saleSelectors';
import type { SaleStore } from './saleStore';
import { useSale } from './saleStore';
import { SellScreen } from './SellScreen';
import { t } from '../core/i18n';
import { randomUUID } from '../core/uuid';
import type { TillContext } from '../domain/context';
import { orderReceipt } from '../domain/order';
import { ReceiptView } from '../receipts/ReceiptView';

// What the screen behind a receipt shows: the next sale, whose id comes with "New sale".
const NEXT_SALE = initialSale('');

/** `onPrinter` opens the printer screen, which a receipt offers when no printer was found. */
export function Sell({ context, store, onPrinter }: { context: TillContext; store: SaleStore; onPrinter?: () => void }) {
  const sale = useSale(store);
  const { dispatch } = store;
  const receiptShown = saleReceipt(sale);
  const orderShown = takenOrder(sale);
  const covered = receiptShown !== null || orderShown !== null;
  // The receipt is drawn first; the screen behind it turns to the next sale a moment later, and
  // until then keeps what it showed, so that nothing behind the receipt is drawn before it.
  const earlier = useDeferredValue(sale);
  const resting = useDeferredValue(covered) && covered;
  const shown = !covered ? sale : resting ? NEXT_SALE : earlier;
  // A field of the screen behind, out of sight but still there, must not hold the keyboard up over the receipt.
  useEffect(() => {
    if (covered) Keyboard.dismiss();
  }, [covered]);

  let receipt = null;
  if (receiptShown) {
    receipt = (
      <ReceiptView
        sale={receiptShown}
        context={context}
        customer={sale.customer}
        onNext={() => dispatch({ type: 'newSale', clientId: randomUUID() })}
        onSetUpPrinter={onPrinter}
      />
    );
  } else if (orderShown) {
    receipt = (
      <ReceiptView
        sale={orderReceipt(orderShown)}
        context={context}
        onNext={() => dispatch({ type: 'orderDone' })}
        nextLabel={t('Done')}
        onSetUpPrinter={onPrinter}
      />
    );
  }
  return (
    <View style={view.fill}>
      {receipt}
      <View style={covered ? view.behind : view.screen}>
        <SellScreen context={context} store={store} sale={shown} resting={resting} />
      </View>
    </View>
  );
}

// A browser keeps the layout of a screen hidden this way, so "New sale" shows it again without laying
// out all of it anew; it takes no room, no tap, no focus and nothing read aloud meanwhile.
const web = Platform.OS === 'web';
const over = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
const view = StyleSheet.create({
  fill: { flex: 1 },
  screen: web ? over : { flex: 1 },
  behind: web ? ({ ...over, contentVisibility: 'hidden', pointerEvents: 'none' } as object) : { display: 'none' },
});
