import { writeFileSync } from 'fs';

import bwipjs from 'bwip-js';

const WIDTH = 640;
const HEIGHT = 480;
const MODULE = 4;
const BAR_HEIGHT = 240;

/**
 * A video file for Chromium's fake camera (--use-file-for-fake-video-capture): white frames, with
 * the EAN-13 code drawn in black across the middle when one is given. Y4M is raw YUV 4:2:0 behind
 * a one-line header, so it is written from the bars' widths without an image library.
 */
export function writeFakeCamera(path: string, ean13: string | null, frames = 10): string {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  if (ean13) {
    const [{ sbs }] = bwipjs.raw('ean13', ean13, {}) as { sbs: number[] }[];
    const width = sbs.reduce((sum, modules) => sum + modules, 0) * MODULE;
    let x = Math.floor((WIDTH - width) / 2);
    const top = Math.floor((HEIGHT - BAR_HEIGHT) / 2);
    // The widths alternate bar, space, bar… starting with a bar.
    sbs.forEach((modules, i) => {
      if (i % 2 === 0) {
        for (let y = top; y < top + BAR_HEIGHT; y += 1) luma.fill(16, y * WIDTH + x, y * WIDTH + x + modules * MODULE);
      }
      x += modules * MODULE;
    });
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return path;
}
