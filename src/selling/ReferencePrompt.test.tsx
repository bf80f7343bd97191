/*
 * Drives PaymentPanel with a type that needs a transaction number, and checks when onPay is called
 * and with what. The prompt is reached through the panel, so the hand-over between the two
 * components is covered as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PaymentPanel } from './PaymentPanel';
import { setLang } from '../core/i18n';
import type { PaymentType } from '../domain/context';
import { paymentFigures } from '../domain/payment';

const CASH: PaymentType = { id: 'cash', name: 'Espèces', kind: 'cash' };
/**
 * needsReference is what sends a press to the prompt; CASH leaves it out and is paid directly.
 */
const MONCASH: PaymentType = { id: 'moncash', name: 'MonCash', kind: 'mobile', needsReference: true };
const money = { main: 'HTG', rates: null };

// Buttons and messages are looked up by their English text.
beforeAll(() => setLang('en'));

/**
 * Nothing is paid yet, so 75 remains and the type buttons are shown. The mock is returned for the
 * test to inspect.
 */
function panel(onPay = jest.fn()) {
  const figures = paymentFigures({ amountToPay: 75, deposits: 0, pointsUsed: 0, payments: [], paymentTypes: [CASH, MONCASH], money, currency: 'HTG' });
  render(
    <PaymentPanel
      figures={figures}
      amountToPay={75}
      deposits={0}
      pointsUsed={0}
      payments={[]}
      paymentTypes={[CASH, MONCASH]}
      money={money}
      currency="HTG"
      amountText="35"
      pointsLeft={0}
      busy={false}
      onAmountText={jest.fn()}
      onSwitchCurrency={jest.fn()}
      onPay={onPay}
      onPoints={jest.fn()}
      onRemovePayment={jest.fn()}
      onRemovePoints={jest.fn()}
    />,
  );
  return onPay;
}

describe('a payment type that asks for a transaction number', () => {
  test('is taken only with a valid number, sent in the kept form', () => {
    const onPay = panel();
    fireEvent.press(screen.getByRole('button', { name: 'MonCash' }));
    expect(onPay).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Take the payment' }));
    expect(screen.getByText('Enter the transaction number of this payment.')).toBeTruthy();
    // The # is refused, and the message differs from the one for an empty field.
    fireEvent.changeText(screen.getByLabelText('Transaction number'), 'MC#12');
    fireEvent.press(screen.getByRole('button', { name: 'Take the payment' }));
    expect(screen.getByText('A transaction number has up to 40 letters and digits.')).toBeTruthy();
    expect(onPay).not.toHaveBeenCalled();

    // The space and hyphen are dropped and the letters raised, which gives MC12345678.
    fireEvent.changeText(screen.getByLabelText('Transaction number'), 'mc 1234-5678');
    fireEvent.press(screen.getByRole('button', { name: 'Take the payment' }));
    expect(onPay).toHaveBeenCalledWith(MONCASH, 'MC12345678');
  });

  test('another type is taken at once, and "Back" leaves the number unasked', () => {
    const onPay = panel();
    fireEvent.press(screen.getByRole('button', { name: 'MonCash' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByLabelText('Transaction number')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Espèces' }));
    // No reference goes along with a type that does not ask for one.
    expect(onPay).toHaveBeenCalledWith(CASH);
  });
});
