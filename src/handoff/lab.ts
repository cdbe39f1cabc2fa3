import type { IntentRequest } from '../platform/ports';
import { COLLECTR_ANDROID_PACKAGE, collectrSearchUrl, encodeUrlComponent } from './collectrUrls';

/** One way of opening Collectr that the hand-off lab tries. */
export interface Probe {
  id: string;
  kind: 'launcher' | 'intent';
  label: string;
  detail: string;
  /** The intent to start; absent for the launcher probe. */
  request?: IntentRequest;
}

/** One attempt at a probe, as the lab records it. */
export interface LabRun {
  probeId: string;
  /** When it ran, as an ISO 8601 UTC timestamp. */
  at: string;
  launched: boolean;
  /** What was started; empty when nothing. */
  activity: string;
  /** Empty when none. */
  error: string;
  /** The activities that would take the probe's intent, each "{packageName}/{activity}". */
  resolvedTo: string[];
  /** The tester's rating, an outcome id; absent until rated. */
  outcome?: string;
}

/** What the tester can say a probe opened, in the order the lab offers them. */
export const OUTCOMES = [
  { id: 'search-prefilled', label: 'Search, prefilled' },
  { id: 'product-page', label: 'Product page' },
  { id: 'other-screen', label: 'Other Collectr screen' },
  { id: 'collectr-home', label: 'Collectr home' },
  { id: 'browser', label: 'Browser' },
  { id: 'nothing', label: 'Nothing / error' },
] as const satisfies ReadonlyArray<{ id: string; label: string }>;

const SAMPLE_PRODUCT_PATH = '/explore/product/517045/pokemon-sv-151-charizard-ex-199-165';

/** The fixed product page that the lab opens, under the given Collectr web app address. */
export function SAMPLE_PRODUCT_URL(webUrl: string): string {
  return webUrl + SAMPLE_PRODUCT_PATH;
}

const VIEW = 'android.intent.action.VIEW';

/** The web app's scheme and its hosts: its own, the bare domain and the www host. */
function hostsOf(webUrl: string) {
  const url = new URL(webUrl);
  const host = url.host;
  const dot = host.indexOf('.');
  const bare = dot < 0 ? host : host.slice(dot + 1);
  return {
    scheme: url.protocol,
    host,
    firstLabel: dot < 0 ? host : host.slice(0, dot),
    bare,
    www: `www.${bare}`,
  };
}

/** The lab's probes for the query, in the order they are listed and reported. */
export function buildProbes(query: string, webUrl: string): Probe[] {
  const search = collectrSearchUrl(query, webUrl);
  const searchQuery = search.slice(search.indexOf('/?query='));
  const encoded = encodeUrlComponent(query);
  const h = hostsOf(webUrl);
  const view = (id: string, label: string, data: string): Probe => ({
    id,
    kind: 'intent',
    label,
    detail: data,
    request: { action: VIEW, data, packageName: COLLECTR_ANDROID_PACKAGE },
  });
  return [
    {
      id: 'launcher',
      kind: 'launcher',
      label: 'Clipboard + launch app',
      detail: 'Copies the query, opens Collectr normally. Guaranteed fallback.',
    },
    view('view-app-search', `VIEW ${h.host}/?query=`, search),
    view('view-root-search', `VIEW ${h.bare}/?query=`, `${h.scheme}//${h.bare}${searchQuery}`),
    view('view-www-search', `VIEW ${h.www}/?query=`, `${h.scheme}//${h.www}${searchQuery}`),
    view('view-search-path', `VIEW ${h.firstLabel}…/search?q=`, `${webUrl}/search?q=${encoded}`),
    view('view-product', 'VIEW product URL', SAMPLE_PRODUCT_URL(webUrl)),
    view('view-sets', 'VIEW sets URL', `${webUrl}/sets`),
    view('scheme-search', 'VIEW collectr://search', `collectr://search?query=${encoded}`),
    view('scheme-product', 'VIEW collectr://product', 'collectr://explore/product/517045'),
    {
      id: 'action-search',
      kind: 'intent',
      label: 'ACTION_SEARCH + query extra',
      detail: `SearchManager.QUERY="${query}"`,
      request: {
        action: 'android.intent.action.SEARCH',
        packageName: COLLECTR_ANDROID_PACKAGE,
        extras: { query },
      },
    },
    {
      id: 'action-send',
      kind: 'intent',
      label: 'ACTION_SEND text/plain',
      detail: `EXTRA_TEXT="${query}"`,
      request: {
        action: 'android.intent.action.SEND',
        type: 'text/plain',
        packageName: COLLECTR_ANDROID_PACKAGE,
        extras: { 'android.intent.extra.TEXT': query },
      },
    },
    {
      id: 'view-unrestricted',
      kind: 'intent',
      label: 'VIEW search URL, no package',
      detail: 'What Android picks on its own (App Link verification check).',
      request: { action: VIEW, data: search, categories: ['android.intent.category.BROWSABLE'] },
    },
  ];
}

/** What the report is made from. */
export interface ReportInput {
  query: string;
  /** Empty when Collectr is not installed. */
  collectrVersion: string;
  device: string;
  /** Oldest first. */
  runs: readonly LabRun[];
  probes: readonly Probe[];
}

function latestRun(runs: readonly LabRun[], probeId: string): LabRun | undefined {
  for (let i = runs.length - 1; i >= 0; i--) {
    const run = runs[i];
    if (run?.probeId === probeId) return run;
  }
  return undefined;
}

/** The plain-text report of the lab's results, one line per probe by its latest run. */
export function formatReport(input: ReportInput): string {
  const version = input.collectrVersion === '' ? 'not installed' : input.collectrVersion;
  const lines = [
    'Quoxel → Collectr handoff report',
    `Query: ${input.query}`,
    `Collectr: ${version} · ${input.device}`,
    '',
  ];
  for (const probe of input.probes) {
    const run = latestRun(input.runs, probe.id);
    let status = 'not run';
    let targets = 'nothing';
    if (run) {
      const result = run.launched ? 'launched' : `failed (${run.error})`;
      status = `${result} → ${run.outcome ?? 'unrated'}`;
      if (run.resolvedTo.length > 0) targets = run.resolvedTo.join(', ');
    }
    lines.push(`- ${probe.label}: ${status} | resolves to: ${targets}`);
  }
  return lines.join('\n');
}
