/**
 * A camera for Node that "takes" pictures from image files: each photo of the list stays in
 * view for a few captures, then the next one comes. Every capture copies the photo into a fresh
 * temporary file, so the scanner may delete what it took as it would a real camera's picture.
 */
import { copyFile, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import sharp from 'sharp';
import type { Camera, CapturedPhoto, PermissionStatus, TakePictureOptions } from '../ports';
import { fileUriOf } from './fileStore';

/** The image files the file camera can show. */
const PHOTO_EXTENSIONS: readonly string[] = ['.jpg', '.jpeg', '.png', '.webp'];

export interface FileCameraOptions {
  /** Image files, shown in this order. */
  photos: readonly string[];
  /** Captures each photo stays in view for (default 3). */
  framesPerPhoto?: number;
  /** Picture sizes the camera offers. */
  pictureSizes?: string[];
  /** The permission answer (default "granted"). */
  permission?: PermissionStatus;
}

export interface FileCamera extends Camera {
  /** The photo in view, or undefined once every photo has had its captures. */
  inView(): string | undefined;
  /** Captures taken so far. */
  captures(): number;
  /** Qualities the pictures were asked at, one per capture. */
  qualities(): number[];
  /** Settles once the last capture of the last photo was taken. */
  readonly finished: Promise<void>;
  /** Removes the temporary folder and every copy left in it. */
  close(): Promise<void>;
}

/** The image files of a folder, sorted by name; only regular files (a named pipe never ends). */
export async function photosIn(dir: string): Promise<string[]> {
  const names = await readdir(dir);
  const photos = names
    .filter((name) => PHOTO_EXTENSIONS.includes(extname(name).toLowerCase()))
    .sort()
    .map((name) => resolve(dir, name));
  const regular = await Promise.all(
    photos.map((path) =>
      stat(path).then(
        (s) => s.isFile(),
        () => false,
      ),
    ),
  );
  return photos.filter((_, i) => regular[i]);
}

/** A camera that shows the given photos one after another. */
export function createFileCamera(options: FileCameraOptions): FileCamera {
  const photos = options.photos.map((p) => resolve(p));
  const perPhoto = Math.max(1, Math.floor(options.framesPerPhoto ?? 3));
  const total = photos.length * perPhoto;
  let taken = 0;
  const qualities: number[] = [];
  let folder: Promise<string> | undefined;
  let closed = false;
  let finish!: () => void;
  const finished = new Promise<void>((res) => {
    finish = res;
  });
  if (total === 0) finish();

  const tempFolder = () => (folder ??= mkdtemp(join(tmpdir(), 'quoxel-camera-')));

  return {
    permission: async () => options.permission ?? 'granted',
    requestPermission: async () => options.permission ?? 'granted',
    pictureSizes: async () => options.pictureSizes ?? ['1200x1600', '1536x2048', '3024x4032'],
    inView: () => photos[Math.floor(taken / perPhoto)],
    captures: () => taken,
    qualities: () => [...qualities],
    finished,
    async takePicture(picture: TakePictureOptions): Promise<CapturedPhoto> {
      if (closed) throw new Error('the camera is closed');
      const source = photos[Math.floor(taken / perPhoto)];
      if (source === undefined) throw new Error('no photo in view');
      const n = ++taken;
      qualities.push(picture.quality);
      if (n === total) finish();
      const copy = join(await tempFolder(), `capture-${n}${extname(source).toLowerCase()}`);
      await copyFile(source, copy);
      const { width = 0, height = 0 } = await sharp(copy).metadata();
      return { uri: fileUriOf(copy), width, height };
    },
    async close() {
      closed = true;
      if (folder) await rm(await folder, { recursive: true, force: true });
    },
  };
}
