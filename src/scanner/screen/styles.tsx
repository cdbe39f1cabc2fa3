/** Styles shared by the scanner screen's views. */
import { StyleSheet } from 'react-native';
import { colors, fonts } from '../../app/theme';

/**
 * These are laid over or under a view's own styles in an array, where the later entry wins: the
 * tray's Send raises accentButton's height from 40 to 44.
 */
export const shared = StyleSheet.create({
  flex: { flex: 1 },
  pressed: { opacity: 0.7 },
  dim: { opacity: 0.35 },
  accentButton: {
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 6,
  },
  accentText: { color: colors.onAccent, fontFamily: fonts.w600, fontSize: 14 },
});
