/** US English three-letter weekday names, Sunday first (as `Date.getDay` counts). */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** US English three-letter month names, January first. */
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** The local calendar date as a day number, so that differences count calendar days. */
function localDayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

/**
 * How long ago a scan was, in local time: "Just now", "{n} min ago", "{n} h ago", "Yesterday",
 * a weekday, or a date; empty when the scan time cannot be read.
 */
export function scannedAgo(scannedAt: string, now: number): string {
  const at = typeof scannedAt === 'string' ? Date.parse(scannedAt) : Number.NaN;
  if (Number.isNaN(at)) return '';
  const minutes = Math.floor((now - at) / MINUTE_MS);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;

  const scan = new Date(at);
  const today = new Date(now);
  const days = localDayNumber(today) - localDayNumber(scan);
  if (days <= 0) return `${Math.floor(minutes / 60)} h ago`;
  if (days === 1) return 'Yesterday';
  if (days <= 6) return WEEKDAYS[scan.getDay()] ?? '';
  const monthDay = `${MONTHS[scan.getMonth()] ?? ''} ${scan.getDate()}`;
  return scan.getFullYear() === today.getFullYear()
    ? monthDay
    : `${monthDay}, ${scan.getFullYear()}`;
}
