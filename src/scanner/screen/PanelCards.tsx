/*
 * Draws the two offers of the scan panel, an app update and the floating return button, on one
 * shared card layout. PanelCard holds the layout and knows nothing of what its buttons mean; the
 * two exported components fill in the texts and handlers. In both, the left button declines and
 * the right, accented one accepts. The update offer hands its answers to callbacks from the
 * caller, while the overlay offer calls the controller's hand-off flow directly.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../app/Icon';
import type { IconName } from '../../app/Icon';
import { colors, fonts } from '../../app/theme';
import type { Release } from '../../data/updateCheck';
import type { ScannerController } from '../controller';
import { shared } from './styles';

/** What the update banner offers: the package download (Android) or a reload (the web app). */
export type UpdateWay = 'download' | 'reload';

/** The banner's text under its title when the release has no notes. */
const UPDATE_DEFAULT_NOTES: Readonly<Record<UpdateWay, string>> = Object.freeze({
  download: 'Download it and install over this version. Your scans stay.',
  reload: 'Reload to start it. Your scans stay.',
});

/** A card of the scan panel: an icon, a title, one or two lines, two buttons. */
function PanelCard({
  icon,
  title,
  line,
  left,
  right,
  onLeft,
  onRight,
  testID,
}: {
  icon: IconName;
  title: string;
  /**
   * Cut off after two lines on screen, so long release notes do not stretch the card.
   */
  line: string;
  left: string;
  right: string;
  onLeft: () => void;
  onRight: () => void;
  testID: string;
}): ReactNode {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardHead}>
        <Icon name={icon} size={22} color={colors.accentText} />
        <View style={shared.flex}>
          <Text style={styles.cardTitle}>{title}</Text>
          <Text style={styles.cardLine} numberOfLines={2}>
            {line}
          </Text>
        </View>
      </View>
      <View style={styles.twoButtons}>
        <Pressable
          onPress={onLeft}
          accessibilityRole="button"
          style={({ pressed }) => [styles.secondaryButton, pressed ? shared.pressed : null]}
        >
          <Text style={styles.secondaryText}>{left}</Text>
        </Pressable>
        <Pressable
          onPress={onRight}
          accessibilityRole="button"
          style={({ pressed }) => [
            shared.accentButton,
            shared.flex,
            pressed ? shared.pressed : null,
          ]}
        >
          <Text style={shared.accentText}>{right}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The update banner: "Later", and "Download" (the package) or "Reload" (the web app). */
export function UpdateBanner({
  update,
  way,
  onLater,
  onUpdate,
}: {
  update: Release;
  /**
   * Picks both the right button's label and the fallback text, so the two agree. What a press does
   * is up to onUpdate.
   */
  way: UpdateWay;
  onLater: () => void;
  onUpdate: () => void;
}) {
  // Only an empty string counts as no notes: with notes '' and way 'reload' the line reads "Reload
  // to start it. Your scans stay."
  return (
    <PanelCard
      testID="update-banner"
      icon="arrow-down-circle"
      title={`Quoxel ${update.version} is out`}
      line={update.notes !== '' ? update.notes : UPDATE_DEFAULT_NOTES[way]}
      left="Later"
      right={way === 'reload' ? 'Reload' : 'Download'}
      onLeft={onLater}
      onRight={onUpdate}
    />
  );
}

/** The offer to add the floating return button over Collectr. */
export function OverlayPrompt({ controller }: { controller: ScannerController }) {
  // Either answer hides the prompt and is stored by the flow, so "Not now" has to call it too; a
  // plain close would let the offer come back after a later hand-off.
  return (
    <PanelCard
      testID="overlay-prompt"
      icon="return-down-back"
      title="Get back here in one tap"
      line="Adds a “Scan next card” button on top of Collectr."
      left="Not now"
      right="Allow"
      onLeft={() => void controller.flow.answerOverlayPrompt('not-now')}
      onRight={() => void controller.flow.answerOverlayPrompt('allow')}
    />
  );
}

/**
 * The left button takes flex 1 here and the right one takes its flex from the shared style, which
 * is how they split the row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.sheet,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    padding: 14,
    gap: 12,
  },
  cardHead: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  cardTitle: { color: colors.text, fontFamily: fonts.w700, fontSize: 15 },
  cardLine: {
    color: colors.muted,
    fontFamily: fonts.w400,
    fontSize: 13,
    lineHeight: 18,
    marginTop: 2,
  },
  twoButtons: { flexDirection: 'row', gap: 10 },
  secondaryButton: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: colors.text, fontFamily: fonts.w600, fontSize: 14 },
});
