// The part of the UI benchmark that runs inside the page, installed before the till's own scripts.
//
// How a wait is timed: a watch is armed before the input is sent. It keeps the `timeStamp` of the next
// event of a kind (`keydown`, `pointerdown`): for input sent through the DevTools protocol that is the
// moment the browser took it, so a key queued behind a busy main thread counts its wait. From the moment
// it is armed, the watch checks the screen in every animation frame; the first frame in whose callback
// the check holds is the first frame that paints the result (a frame painted before the event cannot
// show it, and no frame is missed, since the watching started first). A message posted from that
// callback runs once the frame's own style, layout and paint are done: its time is the end.
//
// Long tasks (50 ms and over) are gathered by a PerformanceObserver from the page's start; scrolling is
// judged by the animation frames' timestamps, which the browser aligns to the display's vsync.

export type Seen = { start: number; end: number; found: unknown };

export type BenchPage = {
  /** The catalogue's names, to tell a tile from any other button. */
  names: Set<string>;
  watch(kind: string, check: string, argument: unknown): void;
  seen(): Promise<Seen>;
  /** The longest task running at any time between two moments, 0 when none reached 50 ms. */
  longest(from: number, to: number): number;
  /** Starts timing each key typed into a field, from its keydown to the frame that shows its character. */
  keysStart(label: string, count: number): void;
  keysSeen(): Promise<Seen[]>;
  framesStart(): void;
  framesStop(): { stamps: number[]; scrolled: number };
};

export function installBenchPage() {
  const visibleButtons = () =>
    Array.from(document.querySelectorAll('[role="button"][aria-label]'))
      // A screen kept behind another does not count as shown.
      .filter((element) => element.checkVisibility());
  const tileNames = (names: Set<string>) =>
    visibleButtons()
      .map((element) => element.getAttribute('aria-label') ?? '')
      .filter((label) => names.has(label));
  const chargeText = (prefix: unknown) =>
    Array.from(document.querySelectorAll('[role="button"]'))
      .map((element) => element.textContent ?? '')
      .find((text) => text.includes(prefix as string)) ?? null;

  type Check = { before?: (argument: unknown) => unknown; holds: (argument: unknown, before: unknown) => unknown };
  const checks: Record<string, Check> = {
    firstTiles: {
      holds: (expected) => {
        const shown = tileNames(bench.names);
        const wanted = expected as string[];
        return wanted.length === 0 ? shown.length === 0 : wanted.every((name, i) => shown[i] === name);
      },
    },
    anyTile: { holds: () => tileNames(bench.names).length > 0 },
    /** A visible tile among some names; found: where to tap it. */
    tileOf: {
      holds: (names) => {
        const wanted = new Set(names as string[]);
        const tile = visibleButtons().find((element) => wanted.has(element.getAttribute('aria-label') ?? ''));
        if (!tile) return null;
        const box = tile.getBoundingClientRect();
        return { name: tile.getAttribute('aria-label'), x: box.x + box.width / 2, y: box.y + box.height / 2 };
      },
    },
    /** The charge button (named by the argument) shows another amount than when the watch was armed. */
    chargeChanged: { before: chargeText, holds: (prefix, before) => (chargeText(prefix) ?? before) !== before },
    textValue: {
      holds: (argument) => {
        const [label, value] = argument as [string, string];
        const field = Array.from(document.querySelectorAll('input')).find((input) => input.getAttribute('aria-label') === label);
        return field?.value === value;
      },
    },
  };

  const tasks: [number, number][] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });

  let current: Promise<Seen> | null = null;
  let typed: Promise<Seen[]> | null = null;
  let frames: number[] | null = null;
  // How far the page scrolled while the frames were watched, to tell a grid that never moved.
  let scrolled = 0;
  const onScroll = (event: Event) => {
    if (event.target instanceof Element) scrolled = Math.max(scrolled, event.target.scrollTop);
  };
  const bench: BenchPage = {
    names: new Set(),
    watch(kind, name, argument) {
      const check = checks[name];
      const before = check.before?.(argument);
      let start: number | null = null;
      document.addEventListener(
        kind,
        (event) => {
          start = event.timeStamp;
        },
        { capture: true, once: true },
      );
      const mine: Promise<Seen> = new Promise((resolve) => {
        const frame = () => {
          // A newer watch ends this one.
          if (current !== mine) return;
          const found = start === null ? null : check.holds(argument, before);
          if (!found) {
            requestAnimationFrame(frame);
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ start: start!, end: performance.now(), found });
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(frame);
      });
      current = mine;
    },
    seen: () => current!,
    longest: (from, to) => tasks.filter(([start, duration]) => start < to && start + duration > from).reduce((most, [, duration]) => Math.max(most, duration), 0),
    keysStart(label, count) {
      const starts: number[] = [];
      const seenKeys: Seen[] = [];
      const onKey = (event: Event) => starts.push(event.timeStamp);
      document.addEventListener('keydown', onKey, { capture: true });
      const field = () => Array.from(document.querySelectorAll('input')).find((input) => input.getAttribute('aria-label') === label);
      typed = new Promise((resolve) => {
        const frame = () => {
          const shown = Math.min(field()?.value.length ?? 0, starts.length);
          if (shown <= seenKeys.length) {
            requestAnimationFrame(frame);
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const end = performance.now();
            while (seenKeys.length < shown) seenKeys.push({ start: starts[seenKeys.length], end, found: true });
            if (seenKeys.length < count) requestAnimationFrame(frame);
            else {
              document.removeEventListener('keydown', onKey, { capture: true });
              resolve(seenKeys);
            }
          };
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(frame);
      });
    },
    keysSeen: () => typed!,
    framesStart() {
      const stamps: number[] = [];
      frames = stamps;
      scrolled = 0;
      document.addEventListener('scroll', onScroll, { capture: true });
      const frame = (now: number) => {
        if (frames !== stamps) return;
        stamps.push(now);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    framesStop() {
      const stamps = frames ?? [];
      frames = null;
      document.removeEventListener('scroll', onScroll, { capture: true });
      return { stamps, scrolled };
    },
  };
  (window as unknown as { __bench: BenchPage }).__bench = bench;
  // A built-in printer, so a receipt never waits for the print agent.
  (globalThis as Record<string, unknown>).PosPrinter = {
    detect: async () => ({ kind: 'sunmi', model: 'V2 Pro', paperWidth: 80 }),
    print: async () => undefined,
  };
}
