import { useCallback, useEffect, useState } from 'react';

import type { Stock } from './cart';
import { keptCatalogue, lastCatalogue, loadCatalogue, type LoadedCatalogue } from './catalogueStore';
import { apiBody, isOffline } from '../core/api';
import { keepCachedBody, onNotKept, onSetAside, readCached } from '../core/files';
import { t } from '../core/i18n';
import { isStock } from '../core/storedShapes';
import { useResource } from '../core/useResource';
import type { StockAnswer } from '../domain/api/catalogue';
import { EMPTY_CATALOGUE } from '../domain/catalogue';
import type { DiscountRecord, Tax } from '../domain/items';

const CATALOGUE_COPIES = new Set(['items', 'categories', 'taxes', 'discounts', 'stock']);
const NO_STOCK: Stock = {};
const KEEP_AFTER_MS = 1000;

// The stock of a large catalogue is long too: its copy is kept as the answer came, once the screen
// is drawn, rather than written out again in the task that read it.
async function fetchStock(): Promise<StockAnswer | null> {
  try {
    const answer = await apiBody('/pos/stock', (response) => response.text());
    let stock: unknown = null;
    try {
      stock = JSON.parse(answer);
    } catch {
      return null;
    }
    // Checked when read back, not here: a check of every figure would hold the screen as long as the parse.
    setTimeout(() => void keepCachedBody('stock', answer), KEEP_AFTER_MS);
    return stock as StockAnswer;
  } catch (error) {
    if (!isOffline(error)) throw error;
    const saved = await readCached('stock', isStock);
    if (saved === null) throw error;
    return saved;
  }
}

/**
 * The sell screen's catalogue, taxes, discounts and stock: the one kept from the last visit (or on
 * the device, after a reload) shows at once while the server is asked again; `offline` says the
 * lists came from the device's copy, and `checked` that the server was asked, whatever it answered.
 */
export function useSellCatalogue(business: string, onFailure: (failure: unknown) => void, onNotice: (message: string) => void) {
  const [catalogue, setCatalogue] = useState(() => lastCatalogue(business)?.catalogue ?? EMPTY_CATALOGUE);
  const [taxes, setTaxes] = useState<Tax[]>(() => lastCatalogue(business)?.taxes ?? []);
  const [discounts, setDiscounts] = useState<DiscountRecord[]>(() => lastCatalogue(business)?.discounts ?? []);
  const [offline, setOffline] = useState(false);
  const [checked, setChecked] = useState(false);

  const { data: stockData, refresh: refreshStock } = useResource(`stock:${business}`, fetchStock);
  const stock: Stock = stockData ?? NO_STOCK;
  const loadStock = useCallback(() => void refreshStock(), [refreshStock]);

  useEffect(() => {
    let live = true;
    let answered = false;
    const show = (loaded: LoadedCatalogue) => {
      setCatalogue(loaded.catalogue);
      setTaxes(loaded.taxes);
      setDiscounts(loaded.discounts);
    };
    // After a reload the copy kept on the device shows while the server is asked whether it changed.
    if (!lastCatalogue(business)) {
      keptCatalogue(business).then(
        (kept) => {
          if (live && !answered && kept) show(kept);
        },
        () => undefined,
      );
    }
    loadCatalogue(business).then(
      (loaded) => {
        answered = true;
        if (!live) return;
        show(loaded);
        setOffline(loaded.offline);
        setChecked(true);
      },
      (failure: unknown) => {
        answered = true;
        if (!live) return;
        setChecked(true);
        onFailure(failure);
      },
    );
    const stopHearing = onNotKept((name) => {
      if (live && name === 'items') onNotice(t('This till could not keep the catalogue for use without the internet.'));
    });
    const stopHearingAside = onSetAside((name) => {
      if (live && CATALOGUE_COPIES.has(name)) onNotice(t('The catalogue kept on this till for use without the internet was damaged and has been set aside.'));
    });
    return () => {
      live = false;
      stopHearing();
      stopHearingAside();
    };
  }, [business, onFailure, onNotice]);

  return { catalogue, taxes, discounts, stock, offline, checked, setOffline, loadStock };
}
