// What a sale starts from when it does not start from an empty cart: a document opened from a list.

// Documents handed in by other screens, as far as the sell screen reads them. Fields are read
// defensively: the root hands them over as the list screens received them.
export type TypedValue = { type: 'percent' | 'amount'; value: number };

/** A typed value as the document holds it; anything else is none. */
export function typedValueOf(value: unknown): TypedValue | null {
  if (!value || typeof value !== 'object') return null;
  const { type, value: figure } = value as { type?: unknown; value?: unknown };
  return (type === 'percent' || type === 'amount') && typeof figure === 'number' && figure > 0 ? { type, value: figure } : null;
}

export type EstimateDocument = {
  id: string;
  number?: string;
  lines?: { itemId: string; quantity: number; unitPrice?: number | null; labelPrice?: number; modifierIds?: string[]; note?: string | null }[];
  discountId?: string | null;
  /** The value typed for a discount without one of its own. */
  discountValue?: TypedValue | null;
  customerId?: string | null;
};
export type OrderDocument = EstimateDocument & { total?: number; paidAmount?: number | null };
export type TicketDocument = {
  id: string;
  name?: string;
  note?: string | null;
  version?: unknown;
  lines?: { itemId: string; quantity: number; price?: number | null; modifierIds?: string[]; note?: string | null }[];
  discountId?: string | null;
  discountValue?: TypedValue | null;
  customerId?: string | null;
  diningOptionId?: string | null;
  kitchenSent?: { itemId: string; modifierIds: string[]; note: string | null; quantity: number }[];
};

export type SaleSource =
  | { kind: 'ticket'; ticket: TicketDocument }
  | { kind: 'estimate'; estimate: EstimateDocument }
  | { kind: 'order'; order: OrderDocument };

export const sourceId = (source: SaleSource): string =>
  source.kind === 'ticket' ? source.ticket.id : source.kind === 'estimate' ? source.estimate.id : source.order.id;

/** The document's lines, discount and customer, whatever its kind. */
export function sourceDocument(source: SaleSource): TicketDocument | EstimateDocument | OrderDocument {
  return source.kind === 'ticket' ? source.ticket : source.kind === 'estimate' ? source.estimate : source.order;
}
