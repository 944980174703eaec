/**
 * Draws the app's images and writes them beside this script (`npm run images`). They are ours, made
 * here from shapes, so the repository holds both the pictures and how they were made.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { GIFEncoder, applyPalette, quantize } from 'gifenc';
import { PNG } from 'pngjs';
import {
  SATELLITE_FRAMES,
  adaptiveForeground,
  launcherPicture,
  notificationSilhouette,
  roundedOutline,
  satelliteFrame,
  squareOutline,
  type Layer,
} from './pictures';
import { createCanvas, fill, type Canvas } from './raster';

const OUT = __dirname;

function draw(size: number, layers: readonly Layer[]): Canvas {
  const canvas = createCanvas(size, size);
  for (const [shape, color] of layers) fill(canvas, shape, color);
  return canvas;
}

function writePng(name: string, canvas: Canvas): void {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  png.data = Buffer.from(canvas.data);
  fs.writeFileSync(path.join(OUT, name), PNG.sync.write(png));
}

/** GIF keeps one bit of transparency: a pixel is either drawn or not, so the edges are cut at half cover. */
function writeAnimatedGif(name: string, frames: readonly Canvas[], delaysMs: readonly number[]): void {
  const all = new Uint8Array(frames.reduce((n, f) => n + f.data.length, 0));
  frames.reduce((at, f) => (all.set(f.data, at), at + f.data.length), 0);
  // One palette for all frames, so that the colours do not flicker from frame to frame.
  const palette = quantize(all, 256, { format: 'rgba4444', oneBitAlpha: true });
  const transparentIndex = Math.max(
    0,
    palette.findIndex((c) => c[3] === 0),
  );
  const gif = GIFEncoder();
  frames.forEach((frame, i) => {
    const index = applyPalette(frame.data, palette, 'rgba4444');
    gif.writeFrame(index, frame.width, frame.height, {
      palette,
      delay: delaysMs[i] ?? 250,
      repeat: 0,
      transparent: true,
      transparentIndex,
      // Each frame replaces the last one whole: the waves must go out, not pile up.
      dispose: 2,
    });
  });
  gif.finish();
  fs.writeFileSync(path.join(OUT, name), gif.bytes());
}

function main(): void {
  writePng('ic_launcher.png', draw(192, launcherPicture(roundedOutline())));
  // iOS wants an opaque square icon and rounds its corners itself.
  writePng('icon.png', draw(1024, launcherPicture(squareOutline())));
  writePng('adaptive-icon.png', draw(1024, adaptiveForeground()));
  writePng('favicon.png', draw(48, launcherPicture(roundedOutline())));
  writePng('ic_notif.png', draw(96, notificationSilhouette()));
  const frames = Array.from({ length: SATELLITE_FRAMES }, (_, k) => draw(120, satelliteFrame(k)));
  writeAnimatedGif(
    'satellite.gif',
    frames,
    frames.map((_, k) => (k === SATELLITE_FRAMES - 1 ? 500 : 250)),
  );
}

main();
