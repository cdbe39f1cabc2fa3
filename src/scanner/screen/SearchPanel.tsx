/*
 * Shows the typed search as a controlled field whose text lives in the controller. Each keystroke
 * goes to the controller and comes back as the field's value, and both the keyboard's search key
 * and the go button start the same search there. The panel keeps no text of its own, so it can be
 * unmounted without losing what was typed.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputInstance } from 'react-native';
import { Icon } from '../../app/Icon';
import { colors, fonts } from '../../app/theme';
import { web } from '../../app/webStyle';
import type { ScannerController } from '../controller';
import { shared } from './styles';
import { useScanner } from './useScanner';

/** The typed search: the field, the go button and "Back to camera". */
export function SearchPanel({
  controller,
  bottomInset,
}: {
  controller: ScannerController;
  bottomInset: number;
}) {
  // Busy swaps the arrow for a spinner and disables the go button, so a second press during a
  // running search has no effect.
  const s = useScanner(controller, (v) => ({ text: v.searchText, busy: v.busy }));
  const input = useRef<TextInputInstance | null>(null);
  // Runs once per mount, after the field's ref has been filled, and focuses the field in addition
  // to its autoFocus prop. The empty dependency list matters: with none, each keystroke's render
  // would focus the field again. The optional call covers a ref that is still null.
  useEffect(() => {
    input.current?.focus();
  }, []);
  // The inset is added to the fixed padding so that the back link stays clear of the screen's
  // bottom edge: an inset of 34 gives a padding of 50.
  return (
    <View style={[styles.searchPanel, { paddingBottom: bottomInset + 16 }]} testID="search-panel">
      <View style={styles.searchRow}>
        <View style={styles.field}>
          <Icon name="search" size={18} color={colors.faint} />
          <TextInput
            ref={input}
            testID="manual-input"
            accessibilityLabel="Name and number"
            value={s.text}
            onChangeText={(t) => controller.setSearchText(t)}
            onSubmitEditing={() => void controller.runManualSearch()}
            placeholder="Name and number · Pikachu 173/165"
            placeholderTextColor={colors.muted}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            autoFocus
            returnKeyType="search"
            enterKeyHint="search"
            style={styles.input}
          />
        </View>
        <Pressable
          onPress={() => void controller.runManualSearch()}
          disabled={s.busy}
          testID="manual-search"
          accessibilityLabel="Search"
          accessibilityRole="button"
          style={({ pressed }) => [styles.go, pressed ? shared.pressed : null]}
        >
          {s.busy ? (
            <ActivityIndicator color={colors.onAccent} />
          ) : (
            <Icon name="arrow-forward" size={22} color={colors.onAccent} />
          )}
        </Pressable>
      </View>
      <Pressable
        onPress={() => controller.resetToCamera()}
        accessibilityRole="button"
        style={styles.back}
      >
        <Text style={styles.backText}>Back to camera</Text>
      </Pressable>
    </View>
  );
}

/**
 * The field takes whatever width the fixed parts leave. In a panel 390 wide, the two side paddings
 * take 32, the gap 8 and the go button 50, so the field gets 300. Field, input and button share a
 * height of 50 to line up in the row; change them together.
 */
const styles = StyleSheet.create({
  searchPanel: {
    backgroundColor: colors.sheet,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    paddingHorizontal: 16,
    paddingTop: 16,
    gap: 8,
  },
  searchRow: { flexDirection: 'row', gap: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.raised,
    borderRadius: 14,
    paddingHorizontal: 10,
    height: 50,
  },
  input: {
    flex: 1,
    color: colors.text,
    fontFamily: fonts.w500,
    fontSize: 15,
    height: 50,
    ...web({ outlineStyle: 'none' }),
  },
  go: {
    width: 50,
    height: 50,
    borderRadius: 14,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 12 },
  backText: { color: colors.muted, fontFamily: fonts.w600, fontSize: 14 },
});
