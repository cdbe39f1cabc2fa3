import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Icon } from '../app/Icon';
import type { IconName } from '../app/Icon';
import { colors, fonts } from '../app/theme';

/** A small round icon button, as beside the sheet titles. */
export function CircleButton({
  icon,
  label,
  onPress,
  disabled = false,
  size = 36,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  size?: number;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      hitSlop={6}
      testID={testID}
      style={({ pressed }) => [
        styles.circle,
        { width: size, height: size, borderRadius: size / 2 },
        disabled ? styles.dim : pressed ? styles.pressed : null,
      ]}
    >
      <Icon name={icon} size={Math.round(size * 0.5)} color={colors.text} />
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
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  iconAfter?: boolean;
}): ReactNode {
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
