/*
 * Checks when a card search waits for the catalogue, and that frame pipelines do not share a
 * remembered turn. Each test builds fresh services on a fake platform whose asset text is a
 * promise the test holds, so a load stays open until that promise is settled.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../platform/fake/recordedPorts';
import { createTestPlatform } from '../platform/fake/testPlatform';
import { createServices } from './services';
import { DEFAULT_SETTINGS } from './settings';

/** A platform whose shipped catalogue arrives only when the test says so. */
function slowCatalogue() {
  const asset = deferred<string | undefined>();
  const platform = createTestPlatform({ assets: { readText: () => asset.promise } });
  return { asset, services: createServices(platform, DEFAULT_SETTINGS) };
}

describe('lookups while the catalogue loads', () => {
  it('a search made while the catalogue loads waits for it', async () => {
    const { asset, services } = slowCatalogue();
    expect(services.catalogueLoading()).toBe(false);
    // Not awaited, as the load cannot finish before the asset is resolved further down.
    void services.catalogue.loadCardMatcher();
    expect(services.catalogueLoading()).toBe(true);
    let settled = false;
    const search = services.frames.searchText('Pikachu 173/165').then((outcome) => {
      settled = true;
      return outcome;
    });
    // Lets every pending promise run (several rounds of the event loop), without a timer.
    for (let i = 0; i < 10; i++) await new Promise((done) => setImmediate(done));
    // After ten event loop rounds, a search that did not wait would have settled by now.
    expect(settled).toBe(false);
    asset.resolve(undefined);
    await search;
    expect(settled).toBe(true);
    expect(services.catalogueLoading()).toBe(false);
  });

  it('a search with no loading under way goes ahead at once', async () => {
    const { services } = slowCatalogue();
    // The asset is never resolved here, so a search that waited for it would hang until the test
    // timed out.
    const outcome = await services.frames.searchText('Pikachu 173/165');
    expect(outcome.ocrLines).toContain('Pikachu 173/165');
  });
});

describe('frame pipelines', () => {
  it('gives each unrelated photo a pipeline with memories of its own', () => {
    const { services } = slowCatalogue();
    const first = services.photoFrames();
    first.state.turn = { degrees: 90, at: 0 };
    expect(services.photoFrames().state.turn).toBeUndefined();
    expect(services.frames.state.turn).toBeUndefined();
  });
});
