/*
 * Fills the viewfinder's place with a notice that the camera is off and, where asking is still
 * possible, a button to ask. It holds no state and takes its position from the caller; a press
 * only runs onAllow, and the caller decides when the panel goes away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../app/Icon';
import { colors, fonts } from '../../app/theme';
import { shared } from './styles';

/** In the viewfinder region without a camera: what is off and, when it may be asked, the ask. */
export function NoCameraPanel({
  top,
  height,
  canAsk,
  onAllow,
}: {
  /**
   * Vertical place and size come from the caller, because the stylesheet fixes only the left and
   * right edges of this absolutely positioned panel.
   */
  top: number;
  height: number;
  /**
   * False leaves only the text, so no button is offered that could not bring up a request.
   */
  canAsk: boolean;
  onAllow: () => void;
}) {
  return (
    <View style={[styles.noCamera, { top, height }]} testID="no-camera">
      <View style={styles.noCameraIcon}>
        <Icon name="camera-outline" size={30} color={colors.muted} />
      </View>
      <Text style={styles.noCameraTitle} role="heading" aria-level={2}>
        Camera is off
      </Text>
      <Text style={styles.noCameraLine}>Turn it on to scan cards automatically.</Text>
      {canAsk ? (
        <Pressable
          onPress={onAllow}
          accessibilityRole="button"
          style={({ pressed }) => [
            shared.accentButton,
            styles.allowCamera,
            pressed ? shared.pressed : null,
          ]}
        >
          <Text style={shared.accentText}>Allow camera</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  noCamera: {
    position: 'absolute',
    left: 16,
    right: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 6,
  },
  noCameraIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.raised,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  noCameraTitle: { color: colors.text, fontFamily: fonts.w700, fontSize: 20 },
  noCameraLine: { color: colors.muted, fontFamily: fonts.w400, fontSize: 14, textAlign: 'center' },
  allowCamera: { marginTop: 14, paddingHorizontal: 22, height: 44 },
});
