// The device record and the till context as the server sends them, with the feature and
// permission tests every screen uses. The server stays the judge; these only hide what is not allowed.

export type Rates = { buy: number; sell: number };

export type TillTile = { kind: string; id: string };
export type TillPage = { name: string; tiles: TillTile[] };

export type WeightBarcode = { prefix: string; itemDigits: number; value: string };

export type PaymentType = {
  id: string;
  name: string;
  kind: string;
  rounding?: number | null;
  roundingRule?: string | null;
};

export type Organization = {
  name: string;
  currencyCode: string;
  otherCurrency?: string | null;
  rates?: Rates | null;
  tillPages?: TillPage[] | null;
  ticketNames?: string[] | null;
  warnLowStock?: boolean;
  weightBarcode?: WeightBarcode | null;
  receiptTemplate?: string | null;
  logo?: string | null;
  address?: string | null;
  phone?: string | null;
  email?: string | null;
  website?: string | null;
  taxId?: string | null;
  receiptFooter?: string | null;
};

export type Store = {
  name: string;
  address?: string | null;
  phone?: string | null;
  multi?: boolean;
};

export type Employee = { name: string; permissions: string[] };

export type TillContext = {
  employee: Employee;
  store: Store;
  organization: Organization;
  shift?: Record<string, unknown> | null;
  features: string[];
  paymentTypes: PaymentType[];
};

export type DeviceRecord = {
  organization: { name: string; language?: string | null; timeClock?: boolean };
  store: { name: string };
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
