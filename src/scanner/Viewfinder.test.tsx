// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  cornerColor,
  frameOpacity,
  scanLineTop,
  showsScanLine,
  Viewfinder,
  viewfinderFrame,
  type ViewfinderState,
} from './Viewfinder';

// The render tests query the shared `screen`, so a tree left mounted by one test could answer a
// lookup made by the next.
afterEach(cleanup);

describe('viewfinder rules', () => {
  // Idle and locked get a pulse of 0.5 to show that they ignore it; searching and reading take the
  // two ends, 0.55 + 0.45 × 0 = 0.55 and 0.55 + 0.45 × 1 = 1.
  it.each<[ViewfinderState, number, number, string]>([
    ['idle', 0.5, 1, '#FFFFFF'],
    ['locked', 0.5, 1, '#4ADE80'],
    ['searching', 0, 0.55, '#FFFFFF'],
    ['reading', 1, 1, '#FFFFFF'],
  ])('%s at pulse %d: opacity %d, corners %s', (state, pulse, opacity, color) => {
    expect(frameOpacity(state, pulse)).toBeCloseTo(opacity);
    expect(cornerColor(state)).toBe(color);
  });

  it.each<[ViewfinderState, boolean, boolean]>([
    ['searching', true, true],
    ['idle', true, true],
    ['locked', true, false],
    ['reading', false, false],
  ])('scan line in %s with scanning %s: %s', (state, scanning, shown) => {
    expect(showsScanLine(state, scanning)).toBe(shown);
  });

  it('is the window less 32 wide from 16, and never negative in height', () => {
    expect(viewfinderFrame(390, 88, 592)).toEqual({ left: 16, top: 88, width: 358, height: 504 });
    // Here the bottom lies 100 above the top, so the difference of -100 is clamped to 0.
    expect(viewfinderFrame(390, 300, 200).height).toBe(0);
  });

  it('sweeps the line from 12 below the top to 12 above the bottom', () => {
    expect(scanLineTop(100, 400, 0)).toBe(112);
    // At full sweep the offset is 100 + 12 + (400 - 24) = 488, which is 12 short of the bottom
    // edge at 500.
    expect(scanLineTop(100, 400, 1)).toBe(488);
  });

  it('draws green corners and no scan line when locked, even while scanning', () => {
    render(<Viewfinder state="locked" top={88} bottom={592} scanning />);
    expect(screen.queryByTestId('scan-line')).toBeNull();
    const corner = screen.getByTestId('corner-tl');
    // The computed style reports the colour in rgb form: #4ADE80 is 74, 222, 128.
    expect(getComputedStyle(corner).borderTopColor).toBe('rgb(74, 222, 128)');
  });

  it('draws the scan line while scanning a search', () => {
    render(<Viewfinder state="searching" top={88} bottom={592} scanning />);
    expect(screen.getByTestId('scan-line')).toBeTruthy();
  });
});
