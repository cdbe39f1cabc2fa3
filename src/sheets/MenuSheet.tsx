/*
 * Draws the app's menu as a list of rows inside a bottom sheet and passes each press to a callback
 * from the parent. The rows are built from the props on each render, so the version and the state
 * of the update check show up as text without any local state. Rows that lead elsewhere close the
 * menu before they run their action, while the update check leaves it open.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../app/Icon';
import type { IconName } from '../app/Icon';
import { colors, fonts } from '../app/theme';
import { BottomSheet } from './BottomSheet';

export interface MenuSheetProps {
  visible: boolean;
  /**
   * An empty string means there is no version to show, and the update row then has no second line.
   */
  version: string;
  checking: boolean;
  /** The maker's web site (a setting). */
  siteUrl: string;
  onClose: () => void;
  onHistory: () => void;
  onExport: () => void;
  onShare: () => void;
  onCheckUpdates: () => void;
  /** Opens an address in the default web handler. */
  onOpenUrl: (url: string) => void;
}

/**
 * A row without `detail` is drawn with its title alone, as the privacy row is.
 */
interface Row {
  icon: IconName;
  title: string;
  detail?: string;
  onPress: () => void;
}

/** The app's menu: history, export, sharing, the web site, privacy and the update check. */
export function MenuSheet(props: MenuSheetProps) {
  const { onClose } = props;
  // Wraps an action so that the close request goes out first and the action follows in the same
  // press. The action is called without arguments, so the press event does not reach the parent's
  // handlers.
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  const rows: Row[] = [
    {
      icon: 'time-outline',
      title: 'Scan history',
      detail: 'Every card you’ve scanned, with prices',
      onPress: then(props.onHistory),
    },
    {
      icon: 'share-outline',
      title: 'Export scans',
      detail: 'CSV with names, sets, prices and Collectr links',
      onPress: then(props.onExport),
    },
    {
      icon: 'gift-outline',
      title: 'Share Quoxel',
      detail: 'Send a friend the download link',
      onPress: then(props.onShare),
    },
    {
      icon: 'globe-outline',
      title: 'Quoxel website',
      detail: props.siteUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, ''),
      onPress: then(() => props.onOpenUrl(`${props.siteUrl}/`)),
    },
    {
      icon: 'shield-checkmark-outline',
      title: 'Privacy',
      onPress: then(() => props.onOpenUrl(`${props.siteUrl}/privacy`)),
    },
    {
      icon: 'refresh',
      title: props.checking ? 'Checking for updates…' : 'Check for updates',
      detail: props.version !== '' ? `You have version ${props.version}` : undefined,
      // Not wrapped in `then`: the menu has to stay open for the title to change to the checking
      // text in view of the user.
      onPress: () => props.onCheckUpdates(),
    },
  ];
  // The divider is a top border on each row but the first, so no line appears above the list or
  // below it.
  return (
    <BottomSheet
      visible={props.visible}
      onClose={onClose}
      label="Menu"
      backdropLabel="Close menu"
      testID="menu-sheet"
    >
      <View style={styles.rows}>
        {rows.map((row, i) => (
          <Pressable
            key={row.title}
            onPress={row.onPress}
            accessibilityRole="button"
            style={({ pressed }) => [
              styles.row,
              i > 0 ? styles.divider : null,
              pressed ? styles.pressed : null,
            ]}
          >
            <View style={styles.iconBox}>
              <Icon name={row.icon} size={19} color={colors.text} />
            </View>
            <View style={styles.text}>
              <Text style={styles.title}>{row.title}</Text>
              {row.detail !== undefined ? (
                <Text style={styles.detail} numberOfLines={1}>
                  {row.detail}
                </Text>
              ) : null}
            </View>
            <Icon name="chevron-forward" size={16} color={colors.faint} />
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * `minWidth: 0` on the text column lets a long detail be cut to one line instead of pushing the
 * chevron out of the row.
 */
const styles = StyleSheet.create({
  rows: { paddingHorizontal: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 13 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.line },
  pressed: { opacity: 0.6 },
  iconBox: {
    width: 38,
    height: 38,
    borderRadius: 11,
    backgroundColor: colors.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: colors.text, fontFamily: fonts.w600, fontSize: 16 },
  detail: { color: colors.muted, fontFamily: fonts.w400, fontSize: 13 },
});
