// The UI benchmark's slow paths, on mobile data: a new till's first start (nothing kept in the browser)
// and reloads of the page once it has kept what it keeps. "Usable" is a tile tap that shows its line:
// the tile is tapped in the first frame it shows.

import type { Browser, Page } from '@playwright/test';

import { add, type Figures } from './benchUiReport';
import {
  button,
  chargePrefix,
  floatLabel,
  longestTask,
  mobileData,
  openTill,
  pinShown,
  prepare,
  seen,
  settledTask,
  signIn,
  throttle,
  typeFloat,
  unlock,
  watch,
} from './benchUiTill';

type Options = {
  browser: Browser;
  url: string;
  tappable: string[];
  figures: Figures;
  reloads: number;
  cpu: number;
  newPage: (browser: Browser) => Promise<Page>;
  /** Counts the page's answers over the wire. */
  count: (page: Page) => void;
};

type Spot = { name: string; x: number; y: number };
// A cashier whose tap did nothing taps again.
const RETAP_MS = 3000;

/** Taps the tile that the last watch found, again while nothing shows; the time the line showed. */
async function tapFound(page: Page, found: unknown, figures: Figures) {
  const { name } = found as Spot;
  let { x, y } = found as Spot;
  for (;;) {
    await watch(page, 'pointerdown', 'chargeChanged', chargePrefix);
    await page.mouse.click(x, y);
    const line = await Promise.race([seen(page), page.waitForTimeout(RETAP_MS).then(() => null)]);
    if (line) return line.end;
    add(figures, 'retaps', 1);
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    if (box) ({ x, y } = { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
}

export async function coldAndWarm({ browser, url, tappable, figures, reloads, cpu, newPage, count }: Options) {
  const page = await newPage(browser);
  count(page);
  try {
    await prepare(page);
    const cdp = await page.context().newCDPSession(page);
    await throttle(cdp, cpu);
    await mobileData(cdp);
    const tiles = tappable.slice(0, 40);

    add(figures, 'coldPage', await openTill(page, url));
    await signIn(page);

    await unlock(page, 'textValue', [floatLabel, '']);
    const pin = await seen(page);
    add(figures, 'coldPinToFloat', pin.end - pin.start);
    const float = await typeFloat(page);
    add(figures, 'coldFloatTask', await longestTask(page, float.from, float.to));
    await watch(page, 'pointerdown', 'tileOf', tiles);
    await button(page, 'Open the cash session').click();
    const shown = await seen(page);
    const usable = await tapFound(page, shown.found, figures);
    add(figures, 'coldOpenToUsable', usable - shown.start);
    add(figures, 'coldPinToUsable', usable - pin.start);
    add(figures, 'coldSettleTask', await settledTask(page, shown.end));

    for (let i = 0; i < reloads; i += 1) {
      const from = Date.now();
      await page.reload({ waitUntil: 'commit' });
      await pinShown(page);
      add(figures, 'warmPage', Date.now() - from);
      await unlock(page, 'tileOf', tiles);
      const warm = await seen(page);
      add(figures, 'warmPinToUsable', (await tapFound(page, warm.found, figures)) - warm.start);
      add(figures, 'warmSettleTask', await settledTask(page, warm.end));
    }
  } finally {
    await page.context().close();
  }
}
