// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Animated } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeHarness, type HarnessOptions } from '../../../test/support/scannerHarness';
import type { Release, UpdateStatus } from '../../data/updateCheck';
import type { ScanRecord } from '../../records/makeRecord';
import { fakeUi, record } from '../../sheets/testUi';
import { UiProvider } from '../../sheets/UiContext';
import type { PriceInfo } from '../../sheets/uiTypes';
import type { MenuServices } from '../menuActions';
import { ScreenServicesProvider } from '../ScreenContext';
import type { ScreenServices } from '../screenServices';
import { trayStack, viewfinderRegion } from './layout';
import { ScannerScreen } from './ScannerScreen';

// Without this, a screen left by one test would still be in the document for the next, and
// getByTestId throws when it finds two matches.
afterEach(cleanup);

interface Setup extends HarnessOptions {
  queue?: ScanRecord[];
  batchOn?: boolean;
  /**
   * Keyed by card name, such as 'Card 1'; a card without an entry has no price.
   */
  prices?: Record<string, PriceInfo>;
  update?: Release;
  history?: ScanRecord[];
  /**
   * Lets a test hold the update check open by returning a promise it settles itself.
   */
  check?: () => Promise<UpdateStatus>;
  share?: () => Promise<{ shared: boolean; copied?: boolean }>;
  updateWay?: 'download' | 'reload';
  /** A camera view that reports ready at once, without a torch. */
  torchless?: boolean;
}

/**
 * Calls onReady during mount, so the camera counts as ready and a missing Flash button can be put
 * down to hasTorch alone.
 */
const torchlessPreview = {
  mount: (_node: unknown, onReady: () => void) => {
    onReady();
    return () => undefined;
  },
  configure: () => undefined,
  hasTorch: () => false,
};

/**
 * Renders the whole screen over a harness controller and fake services, and returns once the
 * start-up work has settled. The queue and the batch switch are seeded through the key-value
 * store, so the controller loads them as it would on a real start.
 */
async function show(setup: Setup = {}) {
  // Copied, so that the keys added below do not end up in the caller's setup object.
  const kv: Record<string, string> = { ...setup.kv };
  if (setup.queue) kv['@quoxel/batch-queue/v1'] = JSON.stringify(setup.queue);
  if (setup.batchOn) kv['@quoxel/batch-mode/v1'] = '1';
  const menu = {
    loadHistory: async () => setup.history ?? [],
    shareCsv: vi.fn(async () => true),
    checkForUpdate: vi.fn(setup.check ?? (async () => 'current' as const)),
    installedVersion: async () => '1.2.3',
    shareQuoxel: vi.fn(setup.share ?? (async () => ({ shared: true }))),
  } satisfies MenuServices;
  const h = makeHarness({ ...setup, kv, menu });
  // Kept in a variable because dismissUpdate clears it; availableUpdate then answers undefined,
  // and the listeners tell the screen to read it again.
  let update = setup.update;
  const updateListeners = new Set<() => void>();
  const services: ScreenServices = {
    // The screen gets the harness's own controller, so what a test reads from h.state is the state
    // being drawn.
    createController: () => h.controller,
    insets: { top: 20, bottom: 10, left: 0, right: 0 },
    siteUrl: 'https://quoxel.example.com',
    installedVersion: async () => '1.2.3',
    availableUpdate: () => update,
    onUpdateChange: (l) => {
      updateListeners.add(l);
      return () => updateListeners.delete(l);
    },
    dismissUpdate: vi.fn(async () => {
      update = undefined;
      updateListeners.forEach((l) => l());
    }),
    updateWay: setup.updateWay,
    applyUpdate: vi.fn(),
    hasCamera: !setup.noCamera,
    preview: setup.torchless ? torchlessPreview : undefined,
    shareCsv: vi.fn(async () => true),
    openUrl: vi.fn(),
  };
  render(
    <UiProvider services={fakeUi([], setup.prices)}>
      <ScreenServicesProvider services={services}>
        <ScannerScreen />
      </ScreenServicesProvider>
    </UiProvider>,
  );
  // Runs inside act so that the state changes of loading are rendered before the first assertion.
  await act(() => h.settle());
  return { h, services, menu };
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('viewfinder region', () => {
  // The rows fit top = inset + 68 and bottom = window − panel − 12, with the region at least 200
  // high. The first gives 844 − 240 − 12 = 592; in the second 400 − 240 − 12 = 148 is too little,
  // so the bottom becomes 68 + 200 = 268.
  it.each([
    [20, 844, 240, 88, 592],
    [0, 400, 240, 68, 268],
    [44, 500, 300, 112, 312],
  ])('inset %i, window %i, panel %i → %i..%i', (inset, windowH, panel, top, bottom) => {
    expect(viewfinderRegion(inset, windowH, panel)).toEqual({ top, bottom });
  });
});

describe('batch tray', () => {
  it('shows one queued card with its “Added” line and no “Next to send” line', async () => {
    await show({ batchOn: true, queue: [record(1)] });
    expect(text('tray-title')).toBe('1 queued');
    expect(text('tray-added')).toBe('Added Card 1 1/100');
    expect(screen.queryByTestId('tray-next')).toBeNull();
    expect(text('batch-toggle-badge')).toBe('1');
  });

  // Card 2 has no price: it counts among the 3 queued but adds nothing to 2.25 + 10 = 12.25. The
  // last card of the queue is the one "Added", the first is the next to send.
  it('sums only the priced cards and names the next card to send', async () => {
    await show({
      batchOn: true,
      queue: [record(1), record(2), record(3)],
      prices: { 'Card 1': { usd: 2.25 }, 'Card 3': { usd: 10 } },
    });
    expect(text('tray-title')).toBe('3 queued  ·  US$12.25');
    // The title has two spaces on each side of its dot, which a browser would collapse to one
    // without "pre".
    expect(getComputedStyle(screen.getByTestId('tray-title')).whiteSpace).toBe('pre');
    expect(text('tray-added')).toBe('Added Card 3 3/100');
    expect(text('tray-next')).toBe('Next to send: Card 1 1/100');
  });

  it('hides the tray with batch off but keeps the badge; hides both for an empty queue', async () => {
    await show({ queue: [record(1), record(2)] });
    expect(screen.queryByTestId('tray')).toBeNull();
    expect(text('batch-toggle-badge')).toBe('2');
    // The first screen has to go before the second is rendered, or its badge would still be found
    // below.
    cleanup();
    await show({ batchOn: true, queue: [] });
    expect(screen.queryByTestId('tray')).toBeNull();
    expect(screen.queryByTestId('batch-toggle-badge')).toBeNull();
  });

  it('pops once per queued card, not again when the tray is drawn anew', async () => {
    // The spy still calls the real spring; it only records the calls.
    const spring = vi.spyOn(Animated, 'spring');
    try {
      const { h } = await show({ batchOn: true, queue: [record(1)] });
      // A queue loaded from the store draws the tray without a pop; only a newly queued card
      // starts one.
      expect(spring).not.toHaveBeenCalled();
      await act(() => h.controller.batch.enqueueCard(record(2)));
      expect(spring).toHaveBeenCalledTimes(1);
      expect(spring.mock.calls[0]?.[1]).toMatchObject({ toValue: 1, friction: 4 });
      // Out to the search panel and back: the tray is drawn again, with nothing newly queued.
      fireEvent.click(screen.getByTestId('open-manual'));
      fireEvent.click(screen.getByText('Back to camera'));
      expect(screen.getByTestId('tray')).toBeTruthy();
      expect(spring).toHaveBeenCalledTimes(1);
    } finally {
      // Animated is shared by the tests of this file, so the spy is removed even when an assertion
      // fails.
      spring.mockRestore();
    }
  });

  // Of four cards the oldest drops out. The step counts back from the newest, which has 0, and the
  // list runs from oldest to newest.
  it('stacks the last three thumbnails, newest on top', () => {
    const stack = trayStack([record(1), record(2), record(3), record(4)]);
    expect(stack.map((s) => [s.record.name, s.step])).toEqual([
      ['Card 2', 2],
      ['Card 3', 1],
      ['Card 4', 0],
    ]);
  });
});

describe('scanner screen states', () => {
  // The harness still has a camera here, only no permission, so the shutter is drawn but disabled.
  // With 'denied' the panel also leaves out its "Allow camera" button.
  it('without camera permission shows the word mark, the no-camera panel and the hint', async () => {
    await show({ cameraStatus: 'denied' });
    expect(screen.getByText('Quoxel')).toBeTruthy();
    expect(screen.getByText('Camera is off')).toBeTruthy();
    expect(screen.queryByText('Allow camera')).toBeNull();
    expect(screen.queryByTestId('auto-toggle')).toBeNull();
    expect(screen.queryByLabelText('Flash')).toBeNull();
    expect(text('status')).toBe('Pick a photo or search by name');
    expect(screen.getByTestId('shutter').getAttribute('aria-disabled')).toBe('true');
  });

  it('with the camera shows the auto-scan chip as a checked switch and the status text', async () => {
    const { h } = await show();
    const chip = screen.getByTestId('auto-toggle');
    expect(chip.getAttribute('role')).toBe('switch');
    expect(chip.getAttribute('aria-checked')).toBe('true');
    expect(chip.textContent).toBe('Auto-scan');
    expect(text('status')).toBe('Point the camera at a card');
    fireEvent.click(chip);
    expect(h.state.autoScan).toBe(false);
    expect(screen.getByTestId('auto-toggle').textContent).toBe('Auto-scan off');
    expect(text('status')).toBe('Auto-scan paused · tap the shutter to scan');
  });

  it('shows the update banner with the default text for empty notes, and “Later” puts it off', async () => {
    const { services } = await show({
      update: { version: '2.0.0', notes: '', url: 'https://x/app.apk' },
    });
    expect(screen.getByText('Quoxel 2.0.0 is out')).toBeTruthy();
    expect(
      screen.getByText('Download it and install over this version. Your scans stay.'),
    ).toBeTruthy();
    // Download is pressed first because "Later" removes the banner; applyUpdate is a mock and
    // leaves it in place.
    fireEvent.click(screen.getByText('Download'));
    expect(services.applyUpdate).toHaveBeenCalledWith(
      expect.objectContaining({ version: '2.0.0' }),
    );
    fireEvent.click(screen.getByText('Later'));
    await waitFor(() => expect(screen.queryByTestId('update-banner')).toBeNull());
  });
});

describe('update banner on the web', () => {
  it('offers a reload with its own default text', async () => {
    const { services } = await show({
      update: { version: '2.0.0', notes: '', url: 'https://quoxel.test/' },
      updateWay: 'reload',
    });
    expect(screen.getByText('Reload to start it. Your scans stay.')).toBeTruthy();
    expect(screen.queryByText('Download')).toBeNull();
    fireEvent.click(screen.getByText('Reload'));
    expect(services.applyUpdate).toHaveBeenCalledTimes(1);
  });
});

describe('menu actions', () => {
  // The history defaults to an empty list, and exportAll returns with its toast before it reaches
  // shareCsv.
  it('says there is nothing to export for an empty history', async () => {
    const { h, menu } = await show();
    fireEvent.click(screen.getByTestId('menu'));
    fireEvent.click(screen.getByText('Export scans'));
    await waitFor(() => expect(h.state.toast).toBe('No scans to export yet'));
    expect(menu.shareCsv).not.toHaveBeenCalled();
  });

  it('runs one update check at a time, then closes the menu with the outcome toast', async () => {
    // The placeholder is replaced when the check starts, since a promise runs its executor at
    // once; finish then settles that very check.
    let finish: (s: UpdateStatus) => void = () => undefined;
    const { h, menu } = await show({ check: () => new Promise((ok) => (finish = ok)) });
    fireEvent.click(screen.getByTestId('menu'));
    fireEvent.click(screen.getByText('Check for updates'));
    // The second press lands on the relabelled entry while the check is pending. The
    // updateChecking guard drops it, which keeps the call count at 1.
    fireEvent.click(await screen.findByText('Checking for updates…'));
    expect(menu.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(menu.checkForUpdate).toHaveBeenCalledWith(true);
    await act(async () => finish('current'));
    await waitFor(() => expect(h.state.toast).toBe('You’re up to date · Quoxel 1.2.3'));
    expect(h.state.menuSheetShown).toBe(false);
  });

  it('Share Quoxel without a share dialog copies the link and says so', async () => {
    // The toast depends on copied alone: the default answer, shared without copied, would show
    // none.
    const { h } = await show({ share: async () => ({ shared: true, copied: true }) });
    fireEvent.click(screen.getByTestId('menu'));
    fireEvent.click(screen.getByText('Share Quoxel'));
    await waitFor(() => expect(h.state.toast).toBe('Link copied · paste it to share Quoxel'));
  });
});

describe('camera without a torch, and the status hint', () => {
  it('hides Flash where the camera has no torch', async () => {
    await show({ torchless: true });
    // The auto-scan chip proves that the camera is up, so Flash is missing for want of a torch and
    // not of a camera.
    expect(screen.getByTestId('auto-toggle')).toBeTruthy();
    expect(screen.queryByLabelText('Flash')).toBeNull();
  });

  it('the status hint is a live region', async () => {
    await show();
    // closest also matches the element itself, so the live region may be the hint or any element
    // around it.
    expect(screen.getByTestId('status').closest('[aria-live="polite"]')).not.toBeNull();
  });
});
