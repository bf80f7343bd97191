// Whole records as the server answers them, for tests that put them in the till's offline copies:
// the till checks what it reads back, so a partial record would be set aside.

type Fields = Record<string, unknown>;

export function contextRecord(fields: Fields = {}) {
  const { employee, store, organization, shift, ...rest } = fields as Fields & { employee?: Fields; store?: Fields; organization?: Fields; shift?: Fields | null };
  return {
    employee: { id: 'e1', name: 'Marie Joseph', role: 'cashier', permissions: [], ...employee },
    store: { id: 'st1', name: 'Pétion-Ville', address: null, phone: null, multi: false, ...store },
    organization: {
      id: 'o1', name: 'Boutique Lakay', language: 'fr', timeClock: false, currencyCode: 'HTG', otherCurrency: null, rates: null,
      tillPages: null, ticketNames: null, warnLowStock: false, weightBarcode: null, receiptTemplate: null, logo: null, address: null,
      phone: null, email: null, website: null, taxId: null, receiptFooter: null, offlineUnlockHours: 0, ...organization,
    },
    device: { id: 'd1', name: 'Caisse 1' },
    shift: shift === null ? null : { id: 's1', openedAt: '2026-01-01T08:00:00.000Z', openedBy: 'Marie Joseph', openingCash: 0, openingOther: 0, ...shift },
    features: [],
    paymentTypes: [],
    ...rest,
  };
}

export function receiptRecord(fields: Fields = {}) {
  return {
    id: 'r1', number: 'not sent yet', createdAt: '2026-01-01T09:00:00.000Z', currencyCode: 'HTG', subtotal: 0, discount: 0, tax: 0,
    total: 0, paid: 0, change: 0, lines: [], payments: [], rates: null, customerId: null, customerName: null, pointsEarned: 0,
    pointsRedeemed: 0, ...fields,
  };
}
