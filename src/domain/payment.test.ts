import type { Payment } from './items';
import { paymentFigures } from './payment';

const cash = { id: 'cash', name: 'Cash', kind: 'cash', rounding: 5, roundingRule: 'nearest' };
const money = { main: 'HTG', rates: { buy: 130, sell: 135 } };

describe('the figures of the payments taken', () => {
  const types = [
    cash,
    { id: 'cash-up', name: 'Cash (shop side)', kind: 'cash', rounding: 5, roundingRule: 'up' },
    { id: 'cash-cents', name: 'Cash to the cent', kind: 'cash' },
    { id: 'card', name: 'Card', kind: 'card' },
  ];
  const paid = (paymentTypeId: string, amount: number, currency = 'HTG'): Payment => ({ paymentTypeId, amount, currency });

  // Change always goes back in gourdes, so when dollars settle the sale it is rounded to the cash step.
  test.each([
    ['21 dollars for 2626.75: 105 back, not 103.25', 2626.75, [paid('cash', 21, 'USD')], 'HTG', { paid: 2730, rounding: -1.75, toPay: 2625, remaining: 0, change: 105 }],
    ['the same with a rule that rounds up: 100 back', 2626.75, [paid('cash-up', 21, 'USD')], 'HTG', { rounding: 3.25, toPay: 2630, change: 100 }],
    ['the same with a cash type without a step: to the cent', 2626.75, [paid('cash-cents', 21, 'USD')], 'HTG', { rounding: 0, change: 103.25 }],
    ['20.39 dollars asked for 2650: the 0.70 over stays as rounding', 2650, [paid('cash', 20.39, 'USD')], 'HTG', { paid: 2650.7, rounding: 0.7, remaining: 0, change: 0 }],
    ['dollars short of the total: no rounding, the rest asked in dollars', 2650, [paid('cash', 20, 'USD')], 'USD', { rounding: 0, remaining: 50, remainingIn: 0.39, change: 0 }],
    ['dollars, then gourdes that settle: the gourdes round what was left', 2652, [paid('cash', 20, 'USD'), paid('cash', 50)], 'HTG', { rounding: -2, toPay: 2650, change: 0 }],
    ['exact cash in gourdes', 63.07, [paid('cash', 65)], 'HTG', { paid: 65, rounding: 1.93, toPay: 65, remaining: 0, change: 0 }],
    ['cash in gourdes with change', 63.07, [paid('cash', 100)], 'HTG', { rounding: 1.93, change: 35 }],
    ['a card', 63.07, [paid('card', 63.07)], 'HTG', { paid: 63.07, rounding: 0, toPay: 63.07, remaining: 0, change: 0 }],
    ['nothing taken yet', 63.07, [], 'HTG', { paid: 0, rounding: 0, remaining: 63.07, change: 0 }],
  ] as const)('%s', (_, amountToPay, payments, currency, figures) => {
    expect(paymentFigures({ amountToPay, deposits: 0, pointsUsed: 0, payments, paymentTypes: types, money, currency })).toMatchObject(figures);
  });
});
