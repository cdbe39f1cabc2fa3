/*
 * Checks manifestFaults by building a correct manifest, spoiling one part of it and looking for
 * the matching fault text. The good manifest is derived from the same rules the check reads, so a
 * new permission or query rule needs no edit here, though the cases that remove entries by
 * position depend on the order of those rules. A last test ties the application id to the one used
 * by the update check.
 */
import { manifestFaults } from '../check/manifestFaults';
import { APP_ID } from '../../src/data/updateCheck';
import {
  APP_PACKAGE,
  COLLECTR_PACKAGE,
  PERMISSIONS,
  QUERY_INTENTS,
} from '../plugins/manifestRules';

interface Rule {
  action: string;
  category?: string;
  scheme?: string;
  host?: string;
  mimeType?: string;
}
// The manifest object is loose on purpose: each case spoils one part of it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;
type Manifest = { manifest: Loose };

/**
 * An element in the object form of the config plugins, with its attributes under the $ key.
 */
const el = (name: string) => ({ $: { 'android:name': name } });
/**
 * Turns a query rule into an intent element; fields the rule lacks are left out, and the check
 * compares them as empty parts of the key.
 */
const intentOf = (rule: Rule) => {
  const data: Record<string, string> = {};
  if (rule.scheme) data['android:scheme'] = rule.scheme;
  if (rule.host) data['android:host'] = rule.host;
  if (rule.mimeType) data['android:mimeType'] = rule.mimeType;
  return {
    action: [el(rule.action)],
    ...(rule.category ? { category: [el(rule.category)] } : {}),
    data: [{ $: data }],
  };
};
const launcher = () => ({
  $: { 'android:name': '.MainActivity' },
  'intent-filter': [
    {
      action: [el('android.intent.action.MAIN')],
      category: [el('android.intent.category.LAUNCHER')],
    },
  ],
});

/**
 * Returns a new object on each call, since the cases change it in place. The RECORD_AUDIO entry
 * marked for removal must not count as a permission asked for.
 */
function good(): Manifest {
  return {
    manifest: {
      'uses-permission': [
        ...PERMISSIONS.map(el),
        el('android.permission.INTERNET'),
        { $: { 'android:name': 'android.permission.RECORD_AUDIO', 'tools:node': 'remove' } },
      ],
      queries: [
        { package: [el(COLLECTR_PACKAGE)], intent: (QUERY_INTENTS as Rule[]).map(intentOf) },
      ],
      application: [{ activity: [launcher()] }],
    },
  };
}

describe('manifestFaults', () => {
  it('finds nothing wrong with the manifest the plugins write', () => {
    expect(manifestFaults(good(), { withApplication: true })).toEqual([]);
  });

  // Positions follow manifestRules: CAMERA is the first permission, and with one app link host the
  // text share is the query at index 3 (https, host, scheme, share). A second host would move it
  // to 4.
  it.each<[string, (m: Loose) => void, string]>([
    [
      'a microphone permission',
      (m) => m['uses-permission'].push(el('android.permission.RECORD_AUDIO')),
      'asks for android.permission.RECORD_AUDIO',
    ],
    [
      'a missing camera permission',
      (m) => m['uses-permission'].splice(0, 1),
      'does not ask for android.permission.CAMERA',
    ],
    [
      'a permission named twice',
      (m) => m['uses-permission'].push(el('android.permission.VIBRATE')),
      'names android.permission.VIBRATE twice',
    ],
    [
      'no Collectr package query',
      (m) => (m.queries[0].package = []),
      `cannot see the package ${COLLECTR_PACKAGE}`,
    ],
    [
      'no text share query',
      (m) => m.queries[0].intent.splice(3, 1),
      'cannot see handlers of android.intent.action.SEND',
    ],
    ['a query given twice', (m) => m.queries[0].intent.push(m.queries[0].intent[0]), 'twice'],
    [
      'two launcher activities',
      (m) => m.application[0].activity.push(launcher()),
      'has 2 launcher activities, not 1',
    ],
  ])('reports %s', (_label, spoil, fault) => {
    const manifest = good();
    spoil(manifest.manifest);
    const faults = manifestFaults(manifest, { withApplication: true });
    // One change can cause several faults: adding RECORD_AUDIO is reported as asked for and as
    // named twice. So one fault containing the expected text is enough.
    expect(faults.some((f: string) => f.includes(fault))).toBe(true);
  });
});

describe('the app package', () => {
  it('is the application id the update check reads the installed version of', () => {
    expect(APP_PACKAGE).toBe(APP_ID);
  });
});
