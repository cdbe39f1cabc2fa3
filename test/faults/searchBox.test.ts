/** The app's search box on a paste of megabytes: cut to the text limit, looked up at once. */
import { describe, expect, it } from 'vitest';
import { MAX_TEXT_CHARS } from '../../src/identify/inputLimits';
import { makeHarness } from '../support/scannerHarness';

describe('the search box', () => {
  it('cuts a 10 MB paste to the text limit before looking it up', async () => {
    const h = makeHarness();
    await h.open();
    h.controller.openSearch();
    h.controller.setSearchText(`Pikachu 1 ${'A'.repeat(10_000_000)}_`);
    expect(h.state.searchText).toHaveLength(MAX_TEXT_CHARS);
    await h.controller.runManualSearch();
    expect(h.searches.map((s) => s.length)).toEqual([MAX_TEXT_CHARS]);
  });
});
