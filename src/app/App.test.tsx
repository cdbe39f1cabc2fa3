// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/fake/fakeClock';
import { createMemoryKeyValueStore } from '../platform/fake/memoryStore';
import { createRecordedCamera, createRecordedPicker } from '../platform/fake/recordedPorts';
import { createTestPlatform } from '../platform/fake/testPlatform';
import { record } from '../sheets/testUi';
import { App, AppHostProvider, type AppHostValue } from './App';
import { DEFAULT_LAB_QUERY, labQueryOf } from './labQuery';
import { createServices } from './services';
import { DEFAULT_SETTINGS } from './settings';

// Unmounts the tree a test rendered, so its text can't satisfy the screen queries of the next
// test.
afterEach(cleanup);

/** A host without a catalogue, network or camera: only the store holds anything. */
function host(over: Partial<AppHostValue> = {}, kv: Record<string, string> = {}): AppHostValue {
  const clock = createFakeClock();
  const platform = createTestPlatform({
    clock,
    kv: createMemoryKeyValueStore(kv),
    camera: createRecordedCamera(clock.now, 'denied'),
    photoPicker: createRecordedPicker(),
  });
  // `over` is spread last, so a test can replace any default here, such as `loadFonts` with one
  // that rejects.
  return {
    services: createServices(platform, DEFAULT_SETTINGS),
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
    // Resolves without loading anything, yet still a promise: App renders null until it settles,
    // so tests wait with `findBy` queries.
    loadFonts: async () => undefined,
    drawableUri: async (_files, uri) => uri,
    ...over,
  };
}

function show(value: AppHostValue) {
  return render(
    <AppHostProvider value={value}>
      <App />
    </AppHostProvider>,
  );
}

describe('lab query of the address', () => {
  // Without `lab` the result is undefined, which App takes as "show the scanner"; `lab` without a
  // value gives the default query. In the third case %20 and %2F decode to a space and a slash.
  it.each([
    ['', undefined],
    ['?lab', DEFAULT_LAB_QUERY],
    ['?lab=', DEFAULT_LAB_QUERY],
    ['?lab=Pikachu%20173%2F165', 'Pikachu 173/165'],
    ['?x=1&lab=Mew', 'Mew'],
  ])('%s → %s', (search, query) => {
    expect(labQueryOf(search)).toBe(query);
  });
});

describe('app root', () => {
  it('shows the scanner even when a font face fails to load', async () => {
    // The rejection reaches the second handler of App's `then`, which marks the fonts settled just
    // as success does.
    show(host({ loadFonts: () => Promise.reject(new Error('font failed')) }));
    expect(await screen.findByText('Camera is off')).toBeTruthy();
  });

  it('shows nothing until the fonts have settled', () => {
    // This promise never settles, so App keeps returning null and the check needs no waiting.
    const { container } = show(host({ loadFonts: () => new Promise(() => undefined) }));
    expect(container.textContent).toBe('');
  });

  it('opens the lab with the default query and returns to a scanner with the stored queue', async () => {
    const queue = [record(1), record(2)];
    // The store is filled before App mounts, and the defined query puts the lab on screen first;
    // the scanner mounts after Done.
    const value = host(
      { initialLabQuery: labQueryOf('?lab') },
      {
        '@quoxel/batch-mode/v1': '1',
        '@quoxel/batch-queue/v1': JSON.stringify(queue),
      },
    );
    const changes: Array<string | undefined> = [];
    value.onLabQueryChange = (q) => changes.push(q);
    show(value);
    const field = (await screen.findByTestId('lab-query')) as HTMLInputElement;
    expect(field.value).toBe('Charizard ex 199/165');
    fireEvent.click(screen.getByText('Done'));
    expect(await screen.findByText('2 queued')).toBeTruthy();
    expect(screen.getByTestId('batch-toggle-badge').textContent).toBe('2');
    // One entry: the query App starts with isn't reported, just the change to undefined made by
    // Done.
    expect(changes).toEqual([undefined]);
  });
});
