// The answers and bodies of the back office routes: the types of the shared schemas, never the schemas.
import type { Category, Discount, Page, Tax, Tile } from '../../src/domain/office/catalogue';
import type { ImportPreview, ImportRow } from '../../src/domain/office/csv';
import type { OfficeItem, OfficeItemInput, OfficeItemList, SoldBy, Variant } from '../../src/domain/office/items';
import type { OfficeSession } from '../../src/domain/office/session';
export type { ModifierGroup, ModifierGroupInput } from '../../src/domain/office/restaurant';

/**
 * Type-only exports are erased when compiled, so importing from here adds no server code to the
 * page's bundle.
 */
export type { Category, Discount, ImportPreview, ImportRow, OfficeItem, OfficeItemInput, OfficeSession, SoldBy, Tax, Tile };
export type OfficeVariant = Variant;
export type ItemPage = OfficeItemList;
/**
 * The catalogue's Page takes a longer name here to stay apart from ItemPage, which is the item
 * list's answer and is not built from it.
 */
export type TillPage = Page;
export type { BusinessSettings, PaymentType, PaymentTypeInput, Rates } from '../../src/domain/office/settings';
export type { StockHistoryEntry, StockList, StockMovement, StockMovementInput, StockRow } from '../../src/domain/office/stock';
