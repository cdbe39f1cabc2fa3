/** Every command's output reaches a slow reader in full before the process ends. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileNameForKey } from '../../src/platform/node/kvStore';
import { HISTORY_KEY, type ScanRecord } from '../../src/records/history';
import { quoxel } from './quoxelProcess';

const home = mkdtempSync(join(tmpdir(), 'quoxel-output-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

const SLOW = 1500;

describe('output on a slow pipe', () => {
  it('identify answers every one of 3,000 requests', async () => {
    const request = JSON.stringify({ lines: ['Charizard ex', 'HP 330', 'MEW EN 199/165'] });
    const stdin = `${Array.from({ length: 3000 }, () => request).join('\n')}\n`;
    const ran = await quoxel(home, ['identify', '--offline', '--json'], {
      stdin,
      readAfterMs: SLOW,
    });
    const lines = ran.stdout.split('\n').filter((l) => l !== '');
    expect(lines).toHaveLength(3000);
    for (const line of lines) expect(() => JSON.parse(line) as unknown).not.toThrow();
    expect(ran.code).toBe(0);
  });

  it('history --json writes the whole list as valid JSON', async () => {
    const records: ScanRecord[] = Array.from({ length: 3000 }, (_, i) => ({
      game: 'pokemon',
      name: `Card number ${i} with a long enough name to fill the pipe`,
      setName: 'Scarlet & Violet 151',
      collectorNumber: `${i}/165`,
      confidence: 0.9,
      evidence: { ocr: [], databaseMatches: 1 },
      id: `${1767225600000 + i}-abcdefg`,
      scannedAt: '2026-01-01T00:00:00.000Z',
    }));
    mkdirSync(join(home, 'kv'), { recursive: true });
    writeFileSync(join(home, 'kv', fileNameForKey(HISTORY_KEY)), JSON.stringify(records));
    const ran = await quoxel(home, ['history', '--json'], { readAfterMs: SLOW });
    expect(ran.code).toBe(0);
    expect((JSON.parse(ran.stdout) as unknown[]).length).toBe(3000);
  });
});
