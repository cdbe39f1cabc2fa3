/** Binary search over anything sorted, by position. */

/**
 * The first position in a sorted run of `count` entries whose entry is not below the one sought:
 * `below(i)` answers whether entry i sorts before it, and must be true for a leading part of the
 * run only. Answers `count` when every entry is below.
 */
export function lowerBound(count: number, below: (index: number) => boolean): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (below(mid)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
