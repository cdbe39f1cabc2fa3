/*
 * Checks how a release manifest is read and compared, and how the update checker decides what to
 * offer. Version comparison and manifest parsing are tested as plain functions. The checker runs
 * on fake ports, with its state kept as JSON under one storage key: the time of the last check,
 * the latest release and a version that was put off. A test seeds that state, sets the answer of
 * the fake site, runs checkForUpdate and compares the result, the offered release, the stored
 * state and the requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { MISSING_ANDROID_INTENTS } from '../handoff/androidIntents';
import { createDataPorts, intentsWithVersion } from '../../test/support/dataPorts';
import {
  createUpdateChecker,
  isNewer,
  parseRelease,
  UPDATE_CHECK_KEY,
  type UpdateState,
} from './updateCheck';

const SITE = 'https://quoxel.example';
const RELEASE = `${SITE}/release.json`;
/**
 * This is the parsed form, with an absolute url. The manifests served below carry apkUrl instead,
 * often a relative one, so equality with this value also proves the address was resolved.
 */
const release = (version: string, notes = '') => ({
  version,
  notes,
  url: `${SITE}/downloads/quoxel-${version}.apk`,
});

describe('isNewer', () => {
  // Groups compare as numbers, so 1.10.0 beats 1.9.9 although it sorts lower as text. Missing
  // groups count as 0, which makes v1.2 equal to 1.2.0, and equal versions are not newer. A
  // leading v in either case or a space does not matter.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['v1.2', '1.2.0', false],
    ['1.2.0', '1.2.0', false],
    ['1.2.1', 'V1.2', true],
    ['2', '1.99.99', true],
    ['1.2.x', '1.2.0', false],
    [' 1.3', '1.2.9', true],
  ])('%s newer than %s: %s', (a, b, expected) => {
    expect(isNewer(a, b)).toBe(expected);
  });
});

describe('parseRelease', () => {
  // A manifest counts only with a version of exactly three number groups and an address that is
  // https once resolved against the site. Notes are optional, and anything but text becomes an
  // empty string. The protocol-relative row takes its scheme from the site and keeps its own host,
  // so the host need not be the site's.
  it.each([
    [
      'a relative package address',
      { version: '1.4.0', apkUrl: '/downloads/app.apk' },
      { version: '1.4.0', notes: '', url: `${SITE}/downloads/app.apk` },
    ],
    [
      'an absolute https address',
      { version: '1.4.0', apkUrl: 'https://cdn.example/q.apk', notes: 'Faster.' },
      { version: '1.4.0', notes: 'Faster.', url: 'https://cdn.example/q.apk' },
    ],
    [
      'notes that are not text',
      { version: '1.4.0', apkUrl: '/a.apk', notes: 5 },
      { version: '1.4.0', notes: '', url: `${SITE}/a.apk` },
    ],
    ['a version of two groups', { version: '1.2', apkUrl: '/a.apk' }, undefined],
    ['a version with a suffix', { version: '1.2.0-beta', apkUrl: '/a.apk' }, undefined],
    ['no package address', { version: '1.2.0' }, undefined],
    ['a javascript: address', { version: '1.2.0', apkUrl: 'javascript:alert(1)' }, undefined],
    ['an http address', { version: '1.2.0', apkUrl: 'http://quoxel.example/a.apk' }, undefined],
    ['a data: address', { version: '1.2.0', apkUrl: 'data:text/html,hi' }, undefined],
    [
      'a protocol-relative address elsewhere',
      { version: '1.2.0', apkUrl: '//evil.example/a.apk' },
      { version: '1.2.0', notes: '', url: 'https://evil.example/a.apk' },
    ],
  ])('%s', (_label, manifest, expected) => {
    expect(parseRelease(manifest, SITE)).toEqual(expected);
  });

  it('cuts notes to 400 characters', () => {
    const notes = parseRelease(
      { version: '1.4.0', apkUrl: '/a.apk', notes: 'n'.repeat(500) },
      SITE,
    )?.notes;
    expect(notes).toHaveLength(400);
  });
});

describe('checkForUpdate', () => {
  // Without a stored state the checker starts as never checked. The installed version is put in
  // place before the checker is made.
  const setup = async (stored?: UpdateState, installed = '1.4.0') => {
    const ports = createDataPorts();
    ports.intents = intentsWithVersion(installed);
    if (stored) await ports.kv.setItem(UPDATE_CHECK_KEY, JSON.stringify(stored));
    const updates = createUpdateChecker(ports, { SITE_URL: SITE });
    let changes = 0;
    updates.onUpdateChange(() => (changes += 1));
    // This reads the storage map directly, so a test sees what was really saved and not what the
    // checker holds in memory. It gives null when nothing was saved.
    const stored_ = () =>
      JSON.parse(ports.kv.data.get(UPDATE_CHECK_KEY) ?? 'null') as UpdateState | null;
    const serve = (value: unknown) => ports.http.json(RELEASE, value);
    // changes is a function because a plain number would be copied here and stay 0.
    return { ports, updates, stored: stored_, serve, changes: () => changes };
  };

  it('fetches, stores and offers a newer release, logging the versions', async () => {
    const s = await setup();
    s.serve({ version: '1.5.0', apkUrl: '/downloads/quoxel-1.5.0.apk' });
    expect(await s.updates.checkForUpdate()).toBe('newer');
    expect(s.updates.availableUpdate()).toEqual(release('1.5.0'));
    expect(s.stored()).toEqual({ checkedAt: s.ports.clock.now(), latest: release('1.5.0') });
    expect(s.ports.http.requests[0]?.request.headers).toEqual({ Accept: 'application/json' });
    expect(s.ports.log.lines).toEqual(['[quoxel] update check: installed 1.4.0, latest 1.5.0']);
    // One check with a newer release reports two changes, even with nothing stored beforehand.
    expect(s.changes()).toBe(2);
    // No timer may be left on the clock once the check has ended.
    expect(s.ports.clock.pending()).toBe(0);
  });

  it('makes no request within 12 hours and offers the stored release', async () => {
    // Date.UTC counts months from 0, so 9 is October. The hour is the point: a check at 01:00 is
    // still recent on the fake clock, while the one at 00:00 in the next test is 12 hours old.
    const s = await setup({ checkedAt: Date.UTC(2026, 9, 10, 1), latest: release('1.5.0') });
    expect(await s.updates.checkForUpdate()).toBe('newer');
    expect(s.ports.http.requests).toEqual([]);
    expect(s.updates.availableUpdate()?.version).toBe('1.5.0');
  });

  it('fetches again once 12 hours have passed', async () => {
    const s = await setup({ checkedAt: Date.UTC(2026, 9, 10, 0), latest: release('1.5.0') });
    // The site now names the installed version itself. The answer 'current' shows that the fetched
    // release took the place of the stored 1.5.0.
    s.serve({ version: '1.4.0', apkUrl: '/a.apk' });
    expect(await s.updates.checkForUpdate()).toBe('current');
    expect(s.ports.http.requests).toHaveLength(1);
  });

  it('keeps the stored latest when the fetched manifest breaks the rules', async () => {
    const s = await setup({ checkedAt: 0, latest: release('1.5.0') });
    // Two groups are not a valid version, so the log says none. This differs from a failed
    // request: the check counts as answered, and the release known from before is still offered.
    s.serve({ version: '1.6', apkUrl: '/a.apk' });
    expect(await s.updates.checkForUpdate()).toBe('newer');
    expect(s.stored()?.latest).toEqual(release('1.5.0'));
    expect(s.ports.log.lines).toEqual(['[quoxel] update check: installed 1.4.0, latest none']);
  });

  it('puts a release off with Later until a later one arrives', async () => {
    const s = await setup();
    s.serve({ version: '1.5.0', apkUrl: '/downloads/quoxel-1.5.0.apk' });
    await s.updates.checkForUpdate();
    await s.updates.dismissUpdate();
    expect(s.updates.availableUpdate()).toBeUndefined();
    expect(s.stored()?.dismissed).toBe('1.5.0');
    // 43,200,000 ms are 12 hours, enough to make the next check due. The site still serves 1.5.0
    // there, and being put off is what turns the answer into 'current'.
    s.ports.clock.advance(43_200_000);
    expect(await s.updates.checkForUpdate()).toBe('current');
    s.ports.clock.advance(43_200_000);
    s.serve({ version: '1.6.0', apkUrl: '/downloads/quoxel-1.6.0.apk' });
    expect(await s.updates.checkForUpdate()).toBe('newer');
    expect(s.updates.availableUpdate()?.version).toBe('1.6.0');
  });

  // The order matters: the stored release is offered first, then put off while the request is held
  // open, and only then does the answer arrive. A check that saved the state it had read at its
  // start would lose the dismissal.
  it('keeps a Later pressed while the check waits for the network', async () => {
    const s = await setup({ checkedAt: 0, latest: release('1.5.0') });
    s.serve({ version: '1.5.0', apkUrl: '/downloads/quoxel-1.5.0.apk' });
    // The Promise constructor runs its callback at once, so answer is set before anything calls
    // it; the exclamation mark tells the type checker so.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const fetch = s.ports.http.fetch;
    s.ports.http.fetch = async (url, request) => {
      await answered;
      return fetch(url, request);
    };
    const checking = s.updates.checkForUpdate();
    // The stored release appears only after an asynchronous read, so the test waits for it.
    // Dismissing earlier would find nothing on offer to put off.
    await vi.waitFor(() => expect(s.updates.availableUpdate()?.version).toBe('1.5.0'));
    await s.updates.dismissUpdate();
    answer();
    expect(await checking).toBe('current');
    expect(s.updates.availableUpdate()).toBeUndefined();
    expect(s.stored()).toMatchObject({ latest: release('1.5.0'), dismissed: '1.5.0' });
    // The check still records its own time next to the dismissal, so neither write undoes the
    // other.
    expect(s.stored()?.checkedAt).toBe(s.ports.clock.now());
  });

  it('a forced check clears the putting-off, even when the fetch fails', async () => {
    const s = await setup({
      checkedAt: Date.UTC(2026, 9, 10, 11),
      latest: release('1.5.0'),
      dismissed: '1.5.0',
    });
    s.ports.http.route(RELEASE, { error: 'getaddrinfo ENOTFOUND' });
    expect(await s.updates.checkForUpdate(true)).toBe('offline');
    expect(s.updates.availableUpdate()?.version).toBe('1.5.0');
    // The release is on offer again, yet the stored state still names it as dismissed: the failed
    // check saved nothing, so the clearing holds in memory.
    expect(s.stored()?.dismissed).toBe('1.5.0');
  });

  // The last row is valid JSON with a valid version, but its address has an unclosed bracket and
  // cannot be parsed as a URL. That counts as a failed check, unlike a manifest that merely breaks
  // the rules.
  it.each([
    ['an error status', { status: 500, body: '' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['no network', { error: 'ECONNREFUSED' }],
    [
      'a package address that does not resolve',
      { status: 200, body: '{"version":"1.5.0","apkUrl":"https://[::1"}' },
    ],
  ] as const)('gives offline for %s and changes nothing stored', async (_label, answer) => {
    const before: UpdateState = { checkedAt: 5, latest: release('1.3.0') };
    const s = await setup(before);
    s.ports.http.route(RELEASE, answer);
    expect(await s.updates.checkForUpdate()).toBe('offline');
    // checkedAt stays at 5 too, so a failure does not use up the 12 hours and the next check may
    // ask again.
    expect(s.stored()).toEqual(before);
    expect(s.ports.clock.pending()).toBe(0);
  });

  it('gives offline when the request outlasts 10 s', async () => {
    const s = await setup();
    s.ports.http.route(RELEASE, 'hang');
    // The check is started without await, because it can end only after the clock has been moved
    // past the limit.
    const checking = s.updates.checkForUpdate(true);
    await s.ports.clock.advanceAsync(10_000);
    expect(await checking).toBe('offline');
  });

  it('gives offline without an installed version', async () => {
    const s = await setup();
    s.ports.intents = MISSING_ANDROID_INTENTS;
    // A new checker is made after the intents were swapped, so that it works with the missing ones
    // from the start. With no version to compare against, even a forced check sends no request.
    const updates = createUpdateChecker(s.ports, { SITE_URL: SITE });
    expect(await updates.installedVersion()).toBe('');
    expect(await updates.checkForUpdate(true)).toBe('offline');
    expect(s.ports.http.requests).toEqual([]);
  });

  it('counts stored text that is not JSON as never checked', async () => {
    const s = await setup();
    // The text is written straight to storage because setup would turn it into valid JSON.
    await s.ports.kv.setItem(UPDATE_CHECK_KEY, '{oops');
    s.serve({ version: '1.4.0', apkUrl: '/a.apk' });
    expect(await s.updates.checkForUpdate()).toBe('current');
    expect(s.ports.http.requests).toHaveLength(1);
  });

  it('does not offer a stored release whose address is not https', async () => {
    // The stored address has to meet the https rule as well, not just a freshly fetched one. The
    // recent check time leaves the decision to the stored release.
    const bad = { ...release('1.5.0'), url: 'javascript:alert(1)' };
    const s = await setup({ checkedAt: Date.UTC(2026, 9, 10, 11), latest: bad });
    expect(await s.updates.checkForUpdate()).toBe('current');
    expect(s.updates.availableUpdate()).toBeUndefined();
  });
});
