/** Photos that are no photos: a named pipe, a picture a pixel wide, a hostile query. */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { photosIn } from '../../src/platform/node/fileCamera';
import { quoxel } from './quoxelProcess';

const dir = mkdtempSync(join(tmpdir(), 'quoxel-inputs-'));
const home = join(dir, 'home');
const fifo = join(dir, 'pipe.jpg');
execFileSync('mkfifo', [fifo]);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('quoxel scan on files that are no photos', () => {
  it('refuses a named pipe at once instead of reading it for ever', async () => {
    const ran = await quoxel(home, ['scan', '--offline', fifo]);
    expect(ran.code).toBe(1);
    expect(ran.stderr).toContain(`${fifo}: is not a regular file, not an image`);
  });

  it.each([
    [1, 200],
    [3, 3],
    [200, 2],
  ])('says a %i×%i picture cannot be read', async (width, height) => {
    const file = join(dir, `tiny-${width}x${height}.png`);
    await sharp({ create: { width, height, channels: 3, background: '#fff' } })
      .png()
      .toFile(file);
    const ran = await quoxel(home, ['scan', '--offline', file]);
    expect(ran.code).toBe(1);
    expect(ran.stderr).toContain(
      `cannot read image ${file}: ${width}×${height} pixels is too small`,
    );
    expect(ran.stderr).not.toContain('JSON');
  });

  it('lists no pipe among the photos of a folder', async () => {
    const folder = join(dir, 'photos');
    mkdirSync(folder);
    execFileSync('mkfifo', [join(folder, 'b.jpg')]);
    writeFileSync(join(folder, 'a.jpg'), 'x');
    expect(await photosIn(folder)).toEqual([join(folder, 'a.jpg')]);
  });
});

describe('quoxel search', () => {
  it('shows escape sequences of the query as text, not as terminal commands', async () => {
    const ran = await quoxel(home, ['search', '--offline', 'Pika\u001b]0;owned\u0007chu\u001b[2J']);
    expect(ran.stdout).toContain('Pika\\x1B]0;owned\\x07chu\\x1B[2J');
    expect(ran.stdout.includes('\u001b') || ran.stdout.includes('\u0007')).toBe(false);
  });

  it('refuses a value given to a flag that takes none', async () => {
    const ran = await quoxel(home, ['search', '--offline=no', 'Pikachu']);
    expect(ran.code).toBe(2);
    expect(ran.stderr).toContain('option --offline takes no value');
  });
});
