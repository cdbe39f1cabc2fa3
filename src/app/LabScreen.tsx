/*
 * Draws the state of a `HandoffLab` and turns taps and typing into calls on it. The lab is created
 * with the screen, started on mount and disposed on unmount; in between, each snapshot it
 * publishes renders the screen again. Running a probe copies the query and tries the launch, and
 * its result comes back as the row's last line. When the user has left the app after a successful
 * launch and returns, the lab names the probe to rate, and a card with the possible outcomes
 * appears until one is chosen.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { OUTCOMES, type Probe } from '../handoff/lab';
import {
  collectrStatus,
  HandoffLab,
  lastRunLine,
  resolutionLine,
  type LabPorts,
} from './handoffLab';
import { colors, fonts } from './theme';
import { web } from './webStyle';

export interface HandoffLabScreenProps {
  /**
   * Read once, when the lab is built, so a later change doesn't reach the lab's query. It is also
   * the field's placeholder, because the lab falls back to it when the field is blank.
   */
  initialQuery: string;
  /**
   * Called by Done. In App it clears the lab query, which unmounts this screen and so disposes the
   * lab.
   */
  onClose: () => void;
  /**
   * Taken at the first render and kept by the lab; passing other ports later has no effect until
   * the screen mounts anew.
   */
  ports: LabPorts;
  /**
   * Kept by the lab, which builds the probe table from it again whenever the query in use changes.
   */
  webUrl: string;
  /** The card catalogue's status line. */
  cardIndexStatus: () => string;
  /**
   * Space kept free above the header, added as top padding of the root; 0 when the host gives
   * none.
   */
  insetTop?: number;
}

/** The diagnostic page that tries every way of opening Collectr and reports which work. */
export function HandoffLabScreen({
  initialQuery,
  onClose,
  ports,
  webUrl,
  cardIndexStatus,
  insetTop = 0,
}: HandoffLabScreenProps) {
  // The initializer function makes one lab per mount. Calling `new HandoffLab` directly in the
  // body would build a fresh probe table on each render and lose the runs and the typed query.
  const [lab] = useState(() => new HandoffLab(ports, initialQuery, webUrl));
  // `start` subscribes to app-state changes, and the cleanup removes that subscription. Disposing
  // also makes the lab drop state updates, so a lookup or store read that finishes after the
  // screen has closed changes nothing.
  useEffect(() => {
    void lab.start();
    return () => lab.dispose();
  }, [lab]);
  // `subscribe` and `getState` are arrow properties of the lab, so they keep their `this` when
  // passed bare. The snapshot is replaced, not mutated, on each update; changing it in place would
  // leave React seeing the same object and skip the render.
  const s = useSyncExternalStore(lab.subscribe, lab.getState, lab.getState);
  // A missing native module takes precedence over the package information: with it absent, the
  // line warns whatever `packageInfo` holds.
  const status = collectrStatus(s.nativeAvailable, s.packageInfo);
  // `rating` holds a probe id, so the probe is looked up in the current table, which may have been
  // rebuilt for a new query. An id with no match hides the card.
  const rated = s.rating !== undefined ? s.probes.find((p) => p.id === s.rating) : undefined;

  // The rating card sits outside the scroll view, so it stays visible wherever the list is
  // scrolled. The field shows the text as typed, while the lab trims it before use.
  return (
    <View style={[styles.root, { paddingTop: insetTop }]} testID="lab">
      <View style={styles.header}>
        <Text style={styles.title}>Collectr handoff lab</Text>
        <Pressable onPress={onClose} accessibilityRole="button" style={styles.doneTarget}>
          <Text style={styles.done}>Done</Text>
        </Pressable>
      </View>
      <Text style={[styles.status, status.warn ? styles.warn : null]} testID="lab-status">
        {status.text}
      </Text>
      <Text style={styles.status} testID="lab-catalogue">
        {cardIndexStatus()}
      </Text>
      <TextInput
        value={s.queryText}
        onChangeText={(t) => lab.setQueryText(t)}
        placeholder={initialQuery}
        placeholderTextColor={colors.faint}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        style={styles.input}
        testID="lab-query"
      />
      {rated ? (
        <View style={styles.rating} testID="lab-rating">
          <Text style={styles.ratingTitle}>What did “{rated.label}” open?</Text>
          <View style={styles.outcomes}>
            {OUTCOMES.map((o) => (
              <Pressable
                key={o.id}
                onPress={() => lab.rate(o.id)}
                accessibilityRole="button"
                style={styles.outcome}
              >
                <Text style={styles.outcomeText}>{o.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {s.probes.map((p) => (
          <ProbeRow
            key={p.id}
            probe={p}
            resolutions={s.resolutions[p.id] ?? []}
            last={lastRunLine(s.runs, p.id)}
            onRun={() => void lab.run(p).catch(() => undefined)}
          />
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          onPress={() => void lab.copyReport().catch(() => undefined)}
          accessibilityRole="button"
          style={[styles.footerButton, styles.primary]}
        >
          <Text style={styles.primaryText}>Copy report</Text>
        </Pressable>
        <Pressable
          onPress={() => lab.clearRuns()}
          accessibilityRole="button"
          style={styles.footerButton}
        >
          <Text style={styles.footerText}>Clear runs</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * One probe with its detail, who would handle it, and how it last went. The colour of the last
 * line depends on the prefix "Failed:" that `lastRunLine` writes, so the two must change together.
 */
function ProbeRow({
  probe,
  resolutions,
  last,
  onRun,
}: {
  probe: Probe;
  /**
   * Entries of the form "package/activity". The parent passes an empty list for an id with no
   * entry, which is also the case while a lookup is pending.
   */
  resolutions: readonly string[];
  /**
   * Undefined when the probe has no recorded run, and then no line is drawn.
   */
  last: string | undefined;
  onRun: () => void;
}) {
  // A probe without a request has nothing to resolve, so it gets no line rather than "→ no
  // handler". With a request, [] gives that text in the warning colour, while a list holding a
  // Collectr activity gives the good colour.
  const line = probe.request ? resolutionLine(resolutions) : undefined;
  return (
    <View style={styles.row} testID={`probe-${probe.id}`}>
      <View style={styles.rowText}>
        <Text style={styles.label}>{probe.label}</Text>
        <Text style={styles.detail} numberOfLines={2}>
          {probe.detail}
        </Text>
        {line ? (
          <Text style={[styles.resolution, line.good ? styles.good : styles.warn]}>
            {line.text}
          </Text>
        ) : null}
        {last !== undefined ? (
          <Text style={[styles.last, last.startsWith('Failed:') ? styles.failed : null]}>
            {last}
          </Text>
        ) : null}
      </View>
      <Pressable
        onPress={onRun}
        accessibilityRole="button"
        style={({ pressed }) => [styles.run, pressed ? styles.pressed : null]}
      >
        <Text style={styles.primaryText}>Run</Text>
      </Pressable>
    </View>
  );
}

/**
 * The list takes the height left by header and footer, so the buttons stay at the bottom.
 * `minWidth: 0` on the row text lets long text shrink instead of pushing Run out of the row. An
 * outcome's radius of 17 is half its height of 34, which makes the ends round.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, paddingHorizontal: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
  },
  title: { color: colors.text, fontFamily: fonts.w800, fontSize: 22 },
  done: { color: colors.accentText, fontFamily: fonts.w600, fontSize: 16 },
  status: { color: colors.muted, fontFamily: fonts.w500, fontSize: 13, marginBottom: 4 },
  warn: { color: colors.warn },
  good: { color: colors.lock },
  input: {
    marginTop: 10,
    height: 46,
    borderRadius: 12,
    backgroundColor: colors.raised,
    color: colors.text,
    fontFamily: fonts.w500,
    fontSize: 15,
    paddingHorizontal: 12,
    ...web({ outlineStyle: 'none' }),
  },
  rating: { marginTop: 12, padding: 12, borderRadius: 14, backgroundColor: colors.sheet, gap: 10 },
  ratingTitle: { color: colors.text, fontFamily: fonts.w700, fontSize: 15 },
  outcomes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  outcome: {
    paddingHorizontal: 12,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.raised,
    justifyContent: 'center',
  },
  outcomeText: { color: colors.text, fontFamily: fonts.w600, fontSize: 13 },
  list: { flex: 1, marginTop: 12 },
  listContent: { gap: 8, paddingBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.sheet,
  },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  label: { color: colors.text, fontFamily: fonts.w600, fontSize: 15 },
  detail: { color: colors.muted, fontFamily: fonts.w400, fontSize: 12 },
  resolution: { fontFamily: fonts.w500, fontSize: 12 },
  last: { color: colors.accentText, fontFamily: fonts.w500, fontSize: 12 },
  failed: { color: colors.warn },
  run: {
    paddingHorizontal: 16,
    height: 36,
    borderRadius: 10,
    backgroundColor: colors.accentFill,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  // A touch target of 44 (react-native-web ignores touch margins).
  doneTarget: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
  footer: { flexDirection: 'row', gap: 10, paddingVertical: 12 },
  footerButton: {
    flex: 1,
    height: 46,
    borderRadius: 12,
    backgroundColor: colors.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.accentFill },
  primaryText: { color: colors.onAccent, fontFamily: fonts.w600, fontSize: 14 },
  footerText: { color: colors.text, fontFamily: fonts.w600, fontSize: 14 },
});
