/*
 * Presses the two send buttons and reads the addresses that end up in openedUrls, the list kept by
 * the in-memory linking, so the tests judge the address itself and need no messaging app. Covered
 * are a usable number, one that is refused, and a sale that has no link yet.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SendByPhone } from './SendByPhone';
import { setLang } from '../core/i18n';
import { openedUrls } from '../platform/linking.memory';

beforeAll(() => setLang('en'));
// Empties the shared array in place: addresses left by an earlier test would break the check that
// nothing was opened.
beforeEach(() => openedUrls.splice(0));

/**
 * Reads the latest address only, and throws when none was opened, since undefined does not parse
 * as a URL.
 */
const sent = () => new URL(openedUrls[openedUrls.length - 1]);

describe('sending the receipt by WhatsApp or SMS', () => {
  test("opens the app with the customer's number and a text carrying the total and the whole link", () => {
    render(<SendByPhone receiptUrl="/r/AAAAAAAAAAAAAAAAAAAAAA" business="Boutik" number="000123" total="75.00 HTG" defaultPhone="3412 3456" />);
    fireEvent.press(screen.getByRole('button', { name: 'Send by WhatsApp' }));
    // The eight local digits 3412 3456 gain the 509 prefix and lose their space.
    expect(`${sent().origin}${sent().pathname}`).toBe('https://wa.me/50934123456');
    const text = sent().searchParams.get('text') ?? '';
    expect(text).toContain('000123');
    expect(text).toContain('75.00 HTG');
    // The server's address comes before the path; the test build has none of its own.
    expect(text).toMatch(/\. \S*\/r\/A{22}$/);

    fireEvent.press(screen.getByRole('button', { name: 'Send by SMS' }));
    expect(openedUrls[openedUrls.length - 1]).toMatch(/^sms:\+50934123456\?body=/);
  });

  test('a number that is not a phone number opens nothing and says what is expected, keeping what was typed', () => {
    render(<SendByPhone receiptUrl="/r/AAAAAAAAAAAAAAAAAAAAAA" business="Boutik" number="000123" total="75.00 HTG" />);
    fireEvent.changeText(screen.getByLabelText("Customer's phone"), '12345');
    fireEvent.press(screen.getByRole('button', { name: 'Send by WhatsApp' }));
    expect(openedUrls).toEqual([]);
    expect(screen.getByText('Enter a phone number: +509 and 8 digits, or a full international number.')).toBeTruthy();
    expect(screen.getByLabelText("Customer's phone").props.value).toBe('12345');
  });

  test('a sale waiting to be sent says the link needs the server', () => {
    render(<SendByPhone business="Boutik" number="000123" total="75.00 HTG" />);
    expect(screen.queryByRole('button', { name: 'Send by WhatsApp' })).toBeNull();
    expect(screen.getByText(/needs its link on the server/)).toBeTruthy();
  });
});
