// The device record and the till context as the server sends them, with the feature and
// permission tests every screen uses. The server stays the judge; these only hide what is not allowed.

import type { ContextAnswer, OrganizationRecord, PaymentTypeRecord, RatesRecord } from './api/context';
import type { DeviceAnswer } from './api/devices';
import type { ShiftRecord } from './api/shifts';

export type { TillPage, TillTile, WeightBarcode } from './api/context';
export type Rates = RatesRecord;

export type PaymentType = Pick<PaymentTypeRecord, 'id' | 'name' | 'kind'> & Partial<Pick<PaymentTypeRecord, 'rounding' | 'roundingRule' | 'needsReference'>>;

// A context kept by an older till, or rebuilt for an offline unlock, may lack what came later:
// the till reads only the name and the currency as always there.
export type Organization = Pick<OrganizationRecord, 'name' | 'currencyCode'> &
  Partial<
    Pick<
      OrganizationRecord,
      | 'otherCurrency'
      | 'rates'
      | 'tillPages'
      | 'ticketNames'
      | 'warnLowStock'
      | 'weightBarcode'
      | 'receiptTemplate'
      | 'logo'
      | 'address'
      | 'phone'
      | 'email'
      | 'website'
      | 'taxId'
      | 'receiptFooter'
      | 'showDola'
    >
  >;

type ContextStore = ContextAnswer['store'];
export type Store = Pick<ContextStore, 'name'> &
  Partial<Pick<ContextStore, 'address' | 'phone' | 'multi' | 'diningOptions' | 'defaultDiningOptionId' | 'kitchenStations'>>;

export type Employee = Pick<ContextAnswer['employee'], 'name' | 'permissions'>;

/** GET /pos/context as far as the screens read it. */
export type TillContext = Pick<ContextAnswer, 'features'> & {
  employee: Employee;
  store: Store;
  organization: Organization;
  paymentTypes: PaymentType[];
  /** The open cash session, or null. */
  shift?: (Pick<ShiftRecord, 'id'> & Partial<ShiftRecord>) | null;
};

type DeviceOrganization = DeviceAnswer['organization'];
/** GET /pos/device as far as the PIN pad reads it. */
export type DeviceRecord = {
  organization: Pick<DeviceOrganization, 'name'> & Partial<Pick<DeviceOrganization, 'language' | 'timeClock'>>;
  store: Pick<DeviceAnswer['store'], 'name'>;
};

export type Feature =
  | 'openTickets'
  | 'printBill'
  | 'estimates'
  | 'tillEstimates'
  | 'orders'
  | 'cashInOut'
  | 'customers'
  | 'customerCards'
  | 'offlineSales'
  | 'cameraScan'
  | 'emailReceipts';

export type Permission = 'sales.cash' | 'sales.discounts' | 'sales.refund' | 'estimates.manage' | 'orders.manage';

export function hasFeature(context: Pick<TillContext, 'features'>, feature: Feature): boolean {
  return Array.isArray(context.features) && context.features.includes(feature);
}

export function can(context: Pick<TillContext, 'employee'>, permission: Permission): boolean {
  const permissions = context.employee?.permissions;
  return Array.isArray(permissions) && permissions.includes(permission);
}

export function hasShift(context: Pick<TillContext, 'shift'>): boolean {
  return context.shift !== undefined && context.shift !== null;
}
