/*
 * Draws the two kinds of button the sheets use, both as a Pressable styled from one shared style
 * table. Each takes its look from its props and keeps no state, so the caller owns the disabled
 * and busy flags. In both, the disabled look takes precedence over the pressed one.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Icon } from '../app/Icon';
import type { IconName } from '../app/Icon';
import { colors, fonts } from '../app/theme';

/** The least side of a touch target; react-native-web ignores touch margins (`hitSlop`). */
const TOUCH_TARGET = 44;

/**
 * A small round icon button, as beside the sheet titles: the circle is drawn at `size`, inside a
 * touch target of at least 44 by 44.
 */
export function CircleButton({
  icon,
  label,
  onPress,
  disabled = false,
  size = 36,
  iconSize = Math.round(size * 0.5),
  iconColor = colors.text,
  testID,
}: {
  icon: IconName;
  /**
   * Read out by screen readers; the button draws only an icon, so nothing else names it.
   */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  size?: number;
  /**
   * Defaults to half of `size`, so 36 gives an icon of 18. The default reads `size`, which
   * therefore has to be destructured before it.
   */
  iconSize?: number;
  iconColor?: string;
  testID?: string;
}) {
  // The default 36 gets a 44 target, while a size of 60 gets 60, so the circle never outgrows its
  // touch area.
  const target = Math.max(size, TOUCH_TARGET);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
      style={{ width: target, height: target, alignItems: 'center', justifyContent: 'center' }}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.circle,
            { width: size, height: size, borderRadius: size / 2 },
            disabled ? styles.dim : pressed ? styles.pressed : null,
          ]}
        >
          <Icon name={icon} size={iconSize} color={iconColor} />
        </View>
      )}
    </Pressable>
  );
}

/** A full-width button: accent (primary) or raised (secondary). */
export function SheetButton({
  title,
  icon,
  onPress,
  primary = false,
  disabled = false,
  busy = false,
  style,
  testID,
  iconAfter = false,
}: {
  title: string;
  icon?: IconName;
  onPress: () => void;
  primary?: boolean;
  disabled?: boolean;
  /**
   * Swaps the icon for a spinner but does not block presses; that takes `disabled` as well.
   */
  busy?: boolean;
  /**
   * Applied last, so it overrides the button's own styles, the dimmed and pressed opacity
   * included.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Moves the icon behind the title; the busy spinner still appears in front.
   */
  iconAfter?: boolean;
}): ReactNode {
  // One colour serves title, icon and spinner, so all three suit the chosen background.
  const fg = primary ? colors.onAccent : colors.text;
  const glyph = icon ? <Icon name={icon} size={17} color={fg} /> : null;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : styles.secondary,
        disabled ? styles.dim : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {busy ? <ActivityIndicator color={fg} size="small" /> : iconAfter ? null : glyph}
      <Text style={[styles.buttonText, { color: fg }]}>{title}</Text>
      {iconAfter && !busy ? glyph : null}
    </Pressable>
  );
}

/**
 * `circle` has no dimensions here because CircleButton adds width, height and radius from its
 * `size`.
 */
const styles = StyleSheet.create({
  circle: {
    backgroundColor: colors.raised,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 48,
    borderRadius: 14,
    paddingHorizontal: 16,
  },
  primary: { backgroundColor: colors.accentFill },
  secondary: {
    backgroundColor: colors.raised,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
  },
  buttonText: { fontFamily: fonts.w600, fontSize: 15 },
  dim: { opacity: 0.4 },
  pressed: { opacity: 0.75 },
});
