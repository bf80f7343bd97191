/*
 * Supplies the English wording of texts that change with a count, keyed by the exact text given to
 * t() or msg(). The translator uses the key itself when it finds no entry, so English texts with a
 * single wording stay out, and catalogue.test.ts refuses them here. For a text that is listed,
 * fill() picks a form from values.count and then replaces the placeholders. English has two
 * categories: "one" for exactly 1, "other" for the rest, zero included.
 */
import type { Catalogue } from './forms';

/**
 * Keys must match the calling code character for character, "(s)" included; otherwise the cashier
 * sees the raw key, such as "3 item(s)". Each form must keep all the key's placeholders. With
 * count 1, "{count} cases" gives "1 case"; with 0, or with no readable count, it gives the "other"
 * form. Both forms are written even when they are identical, as for "{count} in stock".
 */
const en: Catalogue = {
  "{count} cases": { one: "{count} case", other: "{count} cases" },
  "{count} changed item(s)": { one: "{count} changed item", other: "{count} changed items" },
  "{count} deposit(s) on orders: {total}": { one: "{count} deposit on orders: {total}", other: "{count} deposits on orders: {total}" },
  "{count} in stock": { one: "{count} in stock", other: "{count} in stock" },
  "{count} item(s)": { one: "{count} item", other: "{count} items" },
  "{count} item(s) use this group: deleting it takes it off them.": { one: "{count} item uses this group: deleting it takes it off that item.", other: "{count} items use this group: deleting it takes it off them." },
  "{count} item(s) will go in the cart once this is done": { one: "{count} item will go in the cart once this is done", other: "{count} items will go in the cart once this is done" },
  "{count} items": { one: "{count} item", other: "{count} items" },
  "{count} line(s)": { one: "{count} line", other: "{count} lines" },
  "{count} new item(s)": { one: "{count} new item", other: "{count} new items" },
  "{count} option(s)": { one: "{count} option", other: "{count} options" },
  "{count} points": { one: "{count} point", other: "{count} points" },
  "{count} row(s) in error": { one: "{count} row in error", other: "{count} rows in error" },
  "{count} sale(s) made without internet are not sent yet: connect the till to the internet first.": { one: "{count} sale made without internet is not sent yet: connect the till to the internet first.", other: "{count} sales made without internet are not sent yet: connect the till to the internet first." },
  "{count} sale(s) waiting to be sent.": { one: "{count} sale waiting to be sent.", other: "{count} sales waiting to be sent." },
  "{count} sales, total {total}": { one: "{count} sale, total {total}", other: "{count} sales, total {total}" },
  "{count} unchanged row(s)": { one: "{count} unchanged row", other: "{count} unchanged rows" },
  "{count} variant(s)": { one: "{count} variant", other: "{count} variants" },
  "{name} only has {count} points": { one: "{name} only has {count} point", other: "{name} only has {count} points" },
  "New ticket with {count} line(s)": { one: "New ticket with {count} line", other: "New ticket with {count} lines" },
  "The count is applied to {count} item(s).": { one: "The count is applied to {count} item.", other: "The count is applied to {count} items." },
  "There are only {count} option(s) to choose from.": { one: "There is only {count} option to choose from.", other: "There are only {count} options to choose from." },
  "This tax is used by {count} item(s).": { one: "This tax is used by {count} item.", other: "This tax is used by {count} items." },
  "used by {count} item(s)": { one: "used by {count} item", other: "used by {count} items" },
};

export default en;
