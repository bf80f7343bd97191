// Which of the cart's other actions show under "Charge", from the sale and what the business and
// the employee may do.

import { currentTicket, openForm, paying, pickedUpOrder, soldEstimate, splitTicks } from './saleSelectors';
import type { SaleState } from './saleState';
import { can, hasFeature, type TillContext } from '../domain/context';

export type CartActionsShown = {
  /** "Save {name}" / "Save as ticket". */
  saveTicket: boolean;
  printBill: boolean;
  /** "Move lines to a new ticket". */
  split: boolean;
  takeOrder: boolean;
  saveEstimate: boolean;
};

/** What they depend on: the cart's lines count only as none, one or more, or, splitting, all of them. */
export type CartActionsState = Pick<SaleState, 'mode' | 'document'> & { cart: { length: number } };

const NONE: CartActionsShown = { saveTicket: false, printBill: false, split: false, takeOrder: false, saveEstimate: false };

export function cartActionsShown(state: CartActionsState, context: TillContext): CartActionsShown {
  if (paying(state) || state.cart.length === 0) return NONE;
  const pickUp = pickedUpOrder(state) !== null;
  const estimate = soldEstimate(state) !== null;
  const tickets = hasFeature(context, 'openTickets');
  const free = openForm(state) === null && splitTicks(state) === null && !pickUp;
  return {
    saveTicket: free && tickets,
    printBill: free && hasFeature(context, 'printBill'),
    split: free && tickets && state.cart.length > 1,
    takeOrder:
      free && !estimate && currentTicket(state) === null && can(context, 'orders.manage') && hasFeature(context, 'orders'),
    saveEstimate:
      free &&
      !estimate &&
      can(context, 'estimates.manage') &&
      hasFeature(context, 'estimates') &&
      hasFeature(context, 'tillEstimates'),
  };
}

/** In split mode the form shows once some lines but not all are ticked; otherwise the hint does. */
export const splitFormShown = (state: CartActionsState) => {
  const ticked = splitTicks(state);
  return ticked !== null && ticked.length > 0 && ticked.length < state.cart.length;
};
