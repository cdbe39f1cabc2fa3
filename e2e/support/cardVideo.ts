/**
 * Card videos for Chromium's fake camera: rendered card photos written as a YUV4MPEG2 (.y4m) file,
 * the format the fake capture device reads, each photo held for a number of frames.
 */
import { open } from 'node:fs/promises';
import sharp from 'sharp';

export interface VideoScene {
  /** JPEG or PNG bytes of the picture. */
  image: Buffer;
  /** How many frames the picture stays. */
  frames: number;
}

/** RGB pixels to the planes of one 4:2:0 frame (full-range BT.601, as JPEG uses). */
function rgbToI420(rgb: Uint8Array, width: number, height: number): Uint8Array {
  const ySize = width * height;
  const cw = width >> 1;
  const ch = height >> 1;
  const out = new Uint8Array(ySize + 2 * cw * ch);
  for (let i = 0, p = 0; i < ySize; i++, p += 3) {
    const r = rgb[p] ?? 0;
    const g = rgb[p + 1] ?? 0;
    const b = rgb[p + 2] ?? 0;
    out[i] = Math.max(0, Math.min(255, Math.round(0.299 * r + 0.587 * g + 0.114 * b)));
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      const p = (2 * y * width + 2 * x) * 3;
      const r = rgb[p] ?? 0;
      const g = rgb[p + 1] ?? 0;
      const b = rgb[p + 2] ?? 0;
      const u = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
      const v = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
      out[ySize + y * cw + x] = Math.max(0, Math.min(255, Math.round(u)));
      out[ySize + cw * ch + y * cw + x] = Math.max(0, Math.min(255, Math.round(v)));
    }
  }
  return out;
}

/** Writes the scenes, each fitted to the frame size, as a .y4m video at the given rate. */
export async function writeY4m(
  path: string,
  scenes: readonly VideoScene[],
  size: { width: number; height: number; fps: number },
): Promise<string> {
  const { width, height, fps } = size;
  const file = await open(path, 'w');
  try {
    await file.write(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const scene of scenes) {
      const rgb = await sharp(scene.image)
        .resize(width, height, { fit: 'cover' })
        .removeAlpha()
        .raw()
        .toBuffer();
      const frame = rgbToI420(rgb, width, height);
      for (let i = 0; i < scene.frames; i++) {
        await file.write('FRAME\n');
        await file.write(frame);
      }
    }
  } finally {
    await file.close();
  }
  return path;
}
