/*
 * Checks the thread count over page isolation and reported cores: one thread without isolation or
 * a finite count, otherwise one fewer than the cores, kept between 1 and 8.
 */
import { describe, expect, it } from 'vitest';
import { threadCount } from './ocrThreads';

describe('threadCount', () => {
  it.each([
    ['not isolated: shared memory is off', false, 8, 1],
    ['isolated, cores unknown', true, undefined, 1],
    ['one core', true, 1, 1],
    ['two cores: one is left to the page', true, 2, 1],
    ['a phone with 8 cores', true, 8, 7],
    ['a desktop with 16 cores: capped', true, 16, 8],
    ['a nonsense core count', true, Number.NaN, 1],
  ])('%s', (_, isolated, cores, threads) => {
    expect(threadCount(isolated, cores)).toBe(threads);
  });
});
