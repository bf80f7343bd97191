/*
 * Holds the texts shown when a sale is turned down, and the helper that wraps such a text in a 422
 * error. The checking, pricing and payment steps pick an entry and throw it through refuse, or
 * through forbidden and notFound when a right, a feature or a row is lacking. The throw ends the
 * step, so writeSale never gets the checked parts it takes as input.
 */
import { msg } from '../../../src/domain/i18n/translator';
import { HttpError } from '../errors';

/**
 * Neighbouring entries split one range: a typed discount of 0 gets discountValue and one of 120
 * percent gets discountPercent, while a null price gets noPrice and a price of 0 passes.
 */
export const SALE_MESSAGES = {
  noLines: msg('The sale has no items.'),
  unknownItem: msg('An item of this sale is not in the catalogue.'),
  inactiveItem: msg('An item of this sale is no longer sold.'),
  quantity: msg('Each quantity must be a number above 0.'),
  noPrice: msg('Enter the price of every item'),
  negativePrice: msg('A price cannot be below 0.'),
  discount: msg('This discount is not available.'),
  restrictedDiscount: msg('You are not allowed to give this discount.'),
  discountValue: msg('Enter the value of this discount.'),
  discountPercent: msg('A discount percent is from 0 to 100.'),
  discountAboveSale: msg('The discount cannot be more than the sale.'),
  customersOff: msg('Customers are not switched on for this business.'),
  customer: msg('Customer not found'),
  pointsWithoutCustomer: msg('Choose a customer to pay with points.'),
  notEnoughPoints: msg('The customer does not have enough points.'),
  pointsAboveTotal: msg('Points cannot pay more than the amount to pay.'),
  paymentType: msg('This payment type is not available.'),
  currency: msg('This currency is not taken in this business.'),
  noRates: msg('No exchange rate is set for the second currency.'),
  cashOnly: msg('Only cash can be taken in the second currency.'),
  notCovered: msg('The payments do not cover the amount to pay.'),
  offlineOff: msg('Selling without internet is not switched on for this business.'),
  order: msg('Order not found'),
  notOnOrder: msg('Only the items of the order are sold when it is picked up.'),
  pickUpOffline: msg('An order is picked up online: its deposits are checked by the server.'),
  ticket: msg('This ticket was not found.'),
  estimate: msg('This estimate was not found.'),
  wholeQuantity: msg('Items sold by the piece take a whole quantity.'),
  changeNotCash: msg('Only cash gives change: a card or mobile payment cannot be more than the amount due.'),
  outsideSession: msg('The time of this sale is outside the open cash session.'),
  labelPrice: msg("The price on this label does not match the item's price."),
} as const;

/**
 * Builds the error without throwing it: callers write the throw themselves, which also lets
 * TypeScript narrow the checked value afterwards.
 */
export const refuse = (message: string) => new HttpError(422, message);
