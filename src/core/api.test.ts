import { money } from './api';

describe('money', () => {
  test.each([
    [1234.5, 'HTG', '1\u202f234,50\u00a0HTG'],
    [0, 'HTG', '0,00\u00a0HTG'],
    [5, 'USD', '5,00\u00a0$US'],
    [-1234567.891, 'EUR', '-1\u202f234\u202f567,89\u00a0€'],
    [null, 'HTG', '—'],
    [undefined, 'USD', '—'],
  ])('%p %s reads %j', (amount, currency, text) => {
    expect(money(amount, currency)).toBe(text);
  });

  test('locale data that groups with a plain no-break space still gives the narrow one', () => {
    const parts = jest.spyOn(Intl.NumberFormat.prototype, 'formatToParts').mockReturnValue([
      { type: 'integer', value: '1' },
      { type: 'group', value: '\u00a0' },
      { type: 'integer', value: '234' },
      { type: 'decimal', value: ',' },
      { type: 'fraction', value: '50' },
      { type: 'literal', value: ' ' },
      { type: 'currency', value: 'HTG' },
    ]);
    expect(money(1234.5)).toBe('1\u202f234,50\u00a0HTG');
    parts.mockRestore();
  });
});
