// A large made-up catalogue (SEED_ITEMS) for measuring the till and the server. The server seeds it
// and the benchmarks search it, so both measure the same names, accents included.

const PRODUCTS = ['Café moulu', 'Riz', 'Savon', 'Lait', 'Huile', 'Sucre', 'Farine', 'Thé vert', 'Pâtes', 'Crème', 'Réparation', 'Jus', 'Pain', 'Sel'];
const BRANDS = ['Lakay', 'Bon Gou', 'Tropik', 'Soley', 'Caribe', 'Perle', 'Kreyòl'];

export type GeneratedItem = {
  id: string;
  name: string;
  price: number;
  /** Index into the seed's categories, modulo their count. */
  category: number;
  barcode: string;
  sku: string;
  tax: 'added' | 'included' | null;
  /** Quantity on hand in the first and the second store, for one item in three. */
  stock?: [number, number];
};

/** The i-th generated item, i from 1: the same on every run. */
export function generatedItem(i: number): GeneratedItem {
  const number = String(i).padStart(5, '0');
  return {
    id: `item-gen-${number}`,
    name: `${PRODUCTS[i % PRODUCTS.length]} ${BRANDS[Math.floor(i / PRODUCTS.length) % BRANDS.length]} ${number}`,
    price: 10 + (i % 500) * 5,
    category: i,
    barcode: `9${String(i).padStart(12, '0')}`,
    sku: `ART${number}`,
    tax: i % 2 === 0 ? 'added' : i % 3 === 0 ? 'included' : null,
    stock: i % 3 === 0 ? [i % 40, (i * 7) % 40] : undefined,
  };
}

export function generatedItems(count: number): GeneratedItem[] {
  return Array.from({ length: count }, (_, i) => generatedItem(i + 1));
}
