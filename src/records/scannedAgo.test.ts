import { describe, expect, it } from 'vitest';
import { scannedAgo } from './scannedAgo';

// Local time is what the texts are about: pin a zone with daylight saving, behind UTC.
process.env.TZ = 'America/New_York';

/** Epoch milliseconds of a local wall-clock time in the pinned zone. */
const local = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
const iso = (ms: number) => new Date(ms).toISOString();

describe('scannedAgo', () => {
  it('reads wall-clock times in the pinned zone', () => {
    expect(new Date(local(2026, 3, 5, 12)).toISOString()).toBe('2026-03-05T17:00:00.000Z');
  });

  const now = local(2026, 3, 11, 15, 0); // Wednesday, Mar 11 2026, 15:00
  it.each([
    ['the same instant', now, 'Just now'],
    ['59 seconds ago', now - 59_000, 'Just now'],
    ['a scan time in the future', now + 3_600_000, 'Just now'],
    ['one minute ago', now - 60_000, '1 min ago'],
    ['59 minutes ago', now - 59 * 60_000, '59 min ago'],
    ['60 minutes ago, same day', now - 60 * 60_000, '1 h ago'],
    ['earlier today', local(2026, 3, 11, 0, 5), '14 h ago'],
    ['yesterday evening', local(2026, 3, 10, 23, 0), 'Yesterday'],
    ['yesterday morning', local(2026, 3, 10, 0, 1), 'Yesterday'],
    ['two days ago', local(2026, 3, 9, 12), 'Mon'],
    ['six days ago', local(2026, 3, 5, 8), 'Thu'],
    ['seven days ago', local(2026, 3, 4, 20), 'Mar 4'],
    ['earlier this year', local(2026, 1, 2, 9), 'Jan 2'],
    ['the same day last year', local(2025, 3, 11, 15), 'Mar 11, 2025'],
    ['years back', local(2023, 12, 31, 23, 59), 'Dec 31, 2023'],
  ])('%s', (_name, at, text) => {
    expect(scannedAgo(iso(at), now)).toBe(text);
  });

  it.each([
    ['00:20 today', local(2026, 3, 11, 0, 20), '30 min ago'],
    ['01:00 today', local(2026, 3, 11, 1, 0), 'Yesterday'],
  ])('a scan from 23:50 yesterday seen at %s', (_name, seenAt, text) => {
    expect(scannedAgo(iso(local(2026, 3, 10, 23, 50)), seenAt)).toBe(text);
  });

  it('counts calendar days across a daylight-saving change', () => {
    // Clocks went forward on Sunday, Mar 8 2026: 23 hours that day, still one calendar day.
    expect(scannedAgo(iso(local(2026, 3, 7, 23, 30)), local(2026, 3, 9, 0, 10))).toBe('Sat');
    expect(scannedAgo(iso(local(2026, 3, 8, 0, 30)), local(2026, 3, 9, 0, 10))).toBe('Yesterday');
  });

  it('uses the local date, not the UTC one', () => {
    // 21:00 local on Mar 10 is already Mar 11 in UTC; seen at 09:00 local on Mar 11 it is yesterday.
    expect(scannedAgo(iso(local(2026, 3, 10, 21)), local(2026, 3, 11, 9))).toBe('Yesterday');
  });

  it.each(['', 'yesterday', 'not-a-date', '2026-13-45T99:00:00Z'])(
    'gives an empty text for the unreadable time %j',
    (text) => {
      expect(scannedAgo(text, now)).toBe('');
    },
  );
});
