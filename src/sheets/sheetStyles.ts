/**
 * The styles the list sheets share: the heading line with its title, and a card row's thumbnail,
 * name, detail line and price.
 */
import { StyleSheet } from 'react-native';
import { colors, fonts } from '../app/theme';
import { web } from '../app/webStyle';

/** A sheet's heading: the title beside its buttons. */
export const sheetStyles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20 },
  title: {
    flex: 1,
    color: colors.text,
    fontFamily: fonts.w700,
    fontSize: 22,
    ...web({ whiteSpace: 'pre' }),
  },
});

/** One card in a sheet's list: thumbnail, the name over its details, the price. */
export const rowStyles = StyleSheet.create({
  thumb: { width: 40, height: 56, borderRadius: 5 },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: colors.text, fontFamily: fonts.w600, fontSize: 15 },
  smallThumb: { width: 28, height: 39, borderRadius: 3 },
  smallName: { color: colors.text, fontFamily: fonts.w600, fontSize: 14 },
  // Muted, not faint: faint text on the sheet is too low in contrast to read.
  details: {
    color: colors.muted,
    fontFamily: fonts.w400,
    fontSize: 12,
    ...web({ whiteSpace: 'pre' }),
  },
  price: { color: colors.accentText, fontFamily: fonts.w700, fontSize: 14 },
});
