// Smoothness while scrolling, from the animation frames' timestamps: the browser aligns them to the
// display's vsync, so a gap of n vsyncs between two painted frames means n - 1 frames that were due
// and never painted. (Counting frames over 20 ms instead rewards a build that paints fewer, longer ones.)

export const VSYNC_MS = 1000 / 60;

/** Frames missed against the vsync while the wheel turns, out of the frames the display asked for. */
export function droppedFrames(stamps: number[]) {
  let expected = 0;
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < stamps.length; i += 1) {
    const gap = stamps[i] - stamps[i - 1];
    const slots = Math.max(1, Math.round(gap / VSYNC_MS));
    expected += slots;
    dropped += slots - 1;
    longest = Math.max(longest, gap);
  }
  return { expected, dropped, longest };
}
