// The sale's state as plain data, and the actions that change it.

import type { Stock } from './cart';
import type { ModifierPicker, PickerAction } from './modifierPicker';
import type { SaleSource, TicketDocument } from '../documents/saleSource';
import type { TakeOrderDraft } from '../documents/takeOrder';
import type { CartLine, Customer, Item, Payment } from '../domain/items';
import type { KitchenLine } from '../domain/kitchen';
import type { LineChoice } from '../domain/lineChoice';
import type { OrderRecord } from '../domain/orderRecord';
import type { SaleReceipt } from '../domain/receipt';

/** `kitchenSent`: what the kitchen was told of its lines. */
export type CurrentTicket = { id: string; name: string; note: string | null; version: number; kitchenSent?: KitchenLine[] };

export type SaleForm = 'ticket' | 'order' | 'estimate';

/** What is typed in the open form, kept with the sale so that a turned tablet or a look at the items loses none of it. */
export type FormDraft = { kind: 'ticket'; name: string; note: string } | { kind: 'order'; order: TakeOrderDraft } | { kind: 'estimate'; name: string };

type TicketName = { name: string; note: string };

/** The payment panel: what is paid so far and what is being typed. */
export type Paying = {
  kind: 'paying';
  payments: Payment[];
  pointsUsed: number;
  amountText: string;
  /** The currency of the next payment; null for the main one. */
  currency: string | null;
};

/** What the number pad asks for: an item's weight or price before its line goes in, or a discount's value. */
export type PadPurpose =
  | { kind: 'quantity'; item: Item; choice?: LineChoice }
  | { kind: 'price'; item: Item; choice?: LineChoice }
  /** A discount without a value of its own: the cashier types a percent or an amount for the sale. */
  | { kind: 'discount'; discountId: string; name: string; percent: boolean };

export type NumberPad = { purpose: PadPurpose; text: string; error: string | null };

/** What the cart is being used for; one at a time. */
export type SaleMode =
  | { kind: 'selling' }
  | Paying
  /** Lines ticked, in cart order, to move to a new ticket, and that ticket's name once the form shows. */
  | { kind: 'splitting'; ticked: string[]; draft: TicketName | null }
  /** The cart named as a ticket; `then` is the document waiting to open once it is saved. */
  | { kind: 'naming'; draft: TicketName | null; then: SaleSource | null }
  | { kind: 'ordering'; draft: TakeOrderDraft | null }
  /** The cart about to be saved as an estimate, under the name typed. */
  | { kind: 'estimating'; draft: { name: string } | null }
  /** A document opened over a cart that is not saved, waiting for the cashier to say what becomes of the cart. */
  | { kind: 'replacing'; source: SaleSource; back: Underneath }
  /** The completed sale, shown until "New sale". */
  | { kind: 'sold'; receipt: SaleReceipt }
  /** The order just taken, shown as its receipt until "Done". */
  | { kind: 'ordered'; order: OrderRecord };

/** What the question about the cart stands over, and comes back to when the cart stays. */
export type Underneath = Exclude<SaleMode, { kind: 'replacing' | 'naming' }>;

/** The document the sale continues. */
export type SaleDocument = {
  /** The document the sale was opened from, and whether its lines are in the cart yet. */
  source: SaleSource | null;
  applied: boolean;
  ticket: CurrentTicket | null;
  /** The cart as its document holds it, while unchanged since it was opened or saved. */
  savedCart: CartLine[] | null;
  /** The ticket was changed on another till since the cart took it. */
  stale?: boolean;
  /** Lines to add to the ticket's own once they are in the cart: the cashier's, kept over a reopening. */
  extra?: CartLine[];
};

export type SaleRequest = {
  /** A request for this sale is running. */
  busy: boolean;
  /** Scans and taps made while it runs, in order, waiting for it to end. */
  held: HeldAction[];
};

export type SaleState = {
  /** Keys the sale on the server: a new one for every new sale. */
  clientId: string;
  cart: CartLine[];
  discountId: string | null;
  customer: Customer | null;
  /** The dining option chosen for the sale; null for the store's default. */
  diningOptionId: string | null;
  document: SaleDocument;
  mode: SaleMode;
  request: SaleRequest;
  error: string | null;
  /** The cart line that stopped the last attempt. */
  problemKey: string | null;
  notice: string | null;
  estimateNumber: string | null;
  /** The narrow layout's cart screen. */
  cartShown: boolean;
  /** The line whose quantity field takes the focus, such as a weighed item just added. */
  focusKey: string | null;
  /** The number pad, over whatever mode the cart is in. */
  pad: NumberPad | null;
  /** The value typed for a discount without one of its own: a percent or an amount, as `discountType` says. */
  discountValue: { type: 'percent' | 'amount'; value: number } | null;
  /** The options of an item being chosen before its line goes in, or of a line being changed. */
  picker: ModifierPicker | null;
};

export type SaleAction =
  /** A document opened from a list replaces the sale; its lines come once the catalogue prices them. */
  | { type: 'opened'; source: SaleSource; clientId: string }
  /** The answer to the question an unsaved cart raises: the document replaces it, or the cart stays. */
  | { type: 'replaceConfirmed'; clientId: string }
  | { type: 'replaceCancelled' }
  /** The cart is first named as a ticket; once saved, the document waiting opens. */
  | { type: 'keepAsTicket' }
  | { type: 'applied'; cart: CartLine[] }
  /** `figure` is what the number pad took for it: its quantity, or its price. */
  | {
      type: 'added';
      item: Item;
      key: string;
      stock: Stock;
      warnLowStock?: boolean;
      focus?: boolean;
      figure?: { quantity?: number; price?: number };
      choice?: LineChoice;
    }
  /** An item with options to choose before its line goes in. */
  | { type: 'pickerOpened'; item: Item }
  /** The options and note of a cart line, to change. */
  | { type: 'lineOptionsOpened'; key: string }
  | { type: 'picker'; action: PickerAction }
  | { type: 'pickerClosed' }
  /** The picker's choice: the new line goes in (`key`), or the line changed takes it. */
  | { type: 'picked'; key: string; stock: Stock; warnLowStock?: boolean }
  /** A weighed piece from a scale label: a line of its own, with no stock notice. */
  | { type: 'lineAdded'; line: CartLine }
  | { type: 'stepped'; key: string; by: 1 | -1 }
  | { type: 'removed'; key: string }
  | { type: 'lineChanged'; key: string; change: Partial<Pick<CartLine, 'quantity' | 'price'>> }
  | { type: 'discountChosen'; id: string | null }
  | { type: 'padOpened'; purpose: PadPurpose }
  | { type: 'padTyped'; text: string }
  | { type: 'padRefused'; message: string }
  | { type: 'padToggled' }
  | { type: 'padCancelled' }
  /** A discount's typed value, checked by the caller; the pad closes and the discount is chosen. */
  | { type: 'discountValued'; id: string; value: { type: 'percent' | 'amount'; value: number } }
  | { type: 'customerChosen'; customer: Customer | null }
  | { type: 'diningChosen'; id: string | null }
  /** The kitchen took these changes of the ticket's lines. */
  | { type: 'kitchenMarked'; ticketId: string; changes: KitchenLine[] }
  | { type: 'cartShown'; shown: boolean }
  | { type: 'refused'; message: string; problemKey?: string | null }
  | { type: 'noticed'; message: string | null }
  | { type: 'charged' }
  | { type: 'payingCancelled' }
  | { type: 'amountTyped'; text: string }
  | { type: 'currencyChosen'; currency: string | null }
  | { type: 'paid'; payment: Payment }
  | { type: 'pointsPaid'; amount: number }
  | { type: 'paymentRemoved'; index: number }
  | { type: 'pointsRemoved' }
  | { type: 'formShown'; form: SaleForm | null }
  | { type: 'drafted'; draft: FormDraft }
  | { type: 'splitStarted' }
  | { type: 'ticked'; key: string }
  | { type: 'splitCancelled' }
  // A request and how it ended.
  | { type: 'started' }
  | { type: 'failed'; message: string }
  | { type: 'sold'; receipt: SaleReceipt }
  /** `saved` is the ticket as the server answered a save over it. */
  | { type: 'ticketSaved'; notice: string; clientId: string; saved?: TicketDocument }
  | { type: 'splitSaved'; notice: string; version?: number; clientId: string }
  /** The cart was saved over its ticket on the way to another request, which still runs. */
  | { type: 'ticketKept'; version: number }
  /** The ticket is closed on the server (removed, merged, charged elsewhere): the lines stay, without it. */
  | { type: 'ticketClosed'; message: string }
  /** The ticket was saved on another till since the cart took it: refused, the cart kept. */
  | { type: 'ticketStale'; message: string }
  /** The ticket as saved last, opened with the lines the cashier added since the cart took it. */
  | { type: 'reopenedWithLines'; ticket: TicketDocument; added: CartLine[]; clientId: string }
  | { type: 'billPrinted'; notice: string }
  | { type: 'estimateSaved'; number: string; clientId: string }
  | { type: 'orderTaken'; order: OrderRecord; clientId: string }
  // Leaving the sale.
  | { type: 'cleared'; clientId: string }
  | { type: 'orderDone' }
  | { type: 'newSale'; clientId: string };

/** What the cashier adds at the counter; while a request runs it waits instead of being dropped. */
export type HeldAction = Extract<SaleAction, { type: 'added' | 'lineAdded' | 'customerChosen' | 'pickerOpened' }>;
