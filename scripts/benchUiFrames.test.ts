/*
 * Checks the expected and dropped frame counts on short timestamp lists built from the gaps
 * between frames.
 */
import { droppedFrames, VSYNC_MS } from './benchUiFrames';

/**
 * Running sums from 1000, one stamp more than gaps: at(100, 100) gives 1000, 1100, 1200.
 */
const at = (...gaps: number[]) => gaps.reduce((stamps, gap) => [...stamps, stamps[stamps.length - 1] + gap], [1000]);

test.each([
  ['every frame on its vsync', at(VSYNC_MS, VSYNC_MS, VSYNC_MS), { expected: 3, dropped: 0 }],
  ['a few tenths of jitter', at(16.2, 17.1, 16.5), { expected: 3, dropped: 0 }],
  ['a frame held for three vsyncs', at(VSYNC_MS, 50, VSYNC_MS), { expected: 5, dropped: 2 }],
  // Fewer, longer frames drop more, though fewer of them run over 20 ms.
  ['two long frames', at(100, 100), { expected: 12, dropped: 10 }],
  ['nothing watched', [1000], { expected: 0, dropped: 0 }],
])('%s', (_name, stamps, counts) => {
  // toMatchObject ignores the extra longest field, so these rows don't check it.
  expect(droppedFrames(stamps)).toMatchObject(counts);
});
