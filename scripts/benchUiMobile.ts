// The UI benchmark's slow paths, on mobile data: a new till's first start (nothing kept in the browser)
// and reloads of the page once it has kept what it keeps. "Usable" is a tile tap that shows its line:
// the tile is tapped in the first frame it shows.

import type { Browser, Page } from '@playwright/test';

import type { Figures } from './benchUiReport';
import { SETTLE_MS } from './benchUiSell';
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
  signIn,
  throttle,
  typeFloat,
  unlock,
  watch,
} from './benchUiTill';

type Options = {
  browser: Browser; url: string; tappable: string[]; figures: Figures; reloads: number; cpu: number;
  newPage: (browser: Browser) => Promise<Page>;
  count: (page: Page) => void;
};

const add = (figures: Figures, name: string, value: number) => {
  figures[name] = [...(figures[name] ?? []), value];
};

type Spot = { x: number; y: number };

/** Taps the tile that the last watch found; the time its line showed. */
async function tapFound(page: Page, found: unknown) {
  const { x, y } = found as Spot;
  await watch(page, 'pointerdown', 'chargeChanged', chargePrefix);
  await page.mouse.click(x, y);
  return (await seen(page)).end;
}

/** Waits out the till's late work after the sell screen shows; the longest task meanwhile. */
async function settled(page: Page, shownAt: number) {
  await page.waitForTimeout(SETTLE_MS);
  return longestTask(page, shownAt, shownAt + SETTLE_MS);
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
    const usable = await tapFound(page, shown.found);
    add(figures, 'coldOpenToUsable', usable - shown.start);
    add(figures, 'coldPinToUsable', usable - pin.start);
    add(figures, 'coldSettleTask', await settled(page, shown.end));

    for (let i = 0; i < reloads; i += 1) {
      const from = Date.now();
      await page.reload({ waitUntil: 'commit' });
      await pinShown(page);
      add(figures, 'warmPage', Date.now() - from);
      await unlock(page, 'tileOf', tiles);
      const warm = await seen(page);
      add(figures, 'warmPinToUsable', (await tapFound(page, warm.found)) - warm.start);
      add(figures, 'warmSettleTask', await settled(page, warm.end));
    }
  } finally {
    await page.context().close();
  }
}
