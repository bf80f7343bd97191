import type { Totals } from '../../../src/domain/arithmetic';
import type { SaleRequest } from '../../../src/domain/requests';
import type { TillAuth } from '../auth';
import type { KeptModifier } from '../modifierLines';
import type { OrganizationRow } from '../organization';
import type { ShiftRow } from '../shiftRow';

/** POST /pos/sales: what was sold and how it was paid; the server works out every amount. */
export type SaleBody = SaleRequest;

export type ItemRow = {
  id: string;
  name: string;
  price: number | null;
  active: number;
  track_stock: number;
  sold_by: string;
  unit: string | null;
};

/** Who sells, with which rights. */
export type Seller = { employeeId: string; permissions: readonly string[] };

/** A customer order being picked up: sold at its lines and figures of when it was taken, its deposits counted as paid. */
export type PickUp = {
  id: string;
  number: string;
  lines: { itemId: string; quantity: number; unitPrice: number; modifiers?: KeptModifier[]; note?: string | null }[];
  totals: Totals;
  discountId: string | null;
  deposits: number;
};

export type SaleContext = {
  till: TillAuth;
  organization: OrganizationRow;
  shift: ShiftRow;
  seller: Seller;
  now: number;
  /** An estimate being sold: its unit prices by item, in its line order. */
  estimatePrices?: ReadonlyMap<string, readonly number[]>;
  pickUp?: PickUp;
  /** "Sur place", "À emporter"…: kept by name on the sale. */
  diningOption?: { id: string; name: string } | null;
};
