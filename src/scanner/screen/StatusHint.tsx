import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../../app/theme';
import { STATUS } from '../autoScan';
import type { ScannerController } from '../controller';
import { useScanner } from './useScanner';

/**
 * The one-line status hint, a live region: the controller's status text with the camera, else
 * the way in without one — and, while a photo is read, what the reading says.
 */
export function StatusHint({ controller }: { controller: ScannerController }) {
  const s = useScanner(controller, (v) => ({
    granted: v.cameraPermission?.granted === true,
    spinning: v.busy || v.scanState === 'reading',
    reading: v.scanState === 'reading',
    text: v.statusText,
  }));
  const text = s.granted || s.reading ? s.text : STATUS.noCamera;
  return (
    <View style={styles.hintRow}>
      <View style={styles.hint} aria-live="polite" role="status">
        {s.spinning ? (
          <ActivityIndicator size="small" color={colors.text} style={styles.hintSpinner} />
        ) : null}
        <Text style={styles.hintText} numberOfLines={1} testID="status">
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hintRow: { alignItems: 'center' },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    maxWidth: '100%',
    backgroundColor: colors.glass,
    borderRadius: 999,
    paddingHorizontal: 16,
    height: 36,
  },
  hintSpinner: { transform: [{ scale: 0.8 }] },
  hintText: { color: colors.text, fontFamily: fonts.w500, fontSize: 14, flexShrink: 1 },
});
