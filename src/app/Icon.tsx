import { Text } from 'react-native';
import glyphs from 'react-native-vector-icons/glyphmaps/Ionicons.json';

/** A glyph name of the Ionicons set. */
export type IconName = keyof typeof glyphs;

/** The font family the Ionicons glyphs are drawn with; hosts load Ionicons.ttf under it. */
export const ICON_FONT = 'Ionicons';

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
}

/** One Ionicons glyph, drawn from the set's font by its name. */
export function Icon({ name, size, color, testID }: IconProps) {
  return (
    <Text
      testID={testID}
      aria-hidden
      selectable={false}
      style={{
        fontFamily: ICON_FONT,
        fontSize: size,
        lineHeight: size,
        width: size,
        height: size,
        color,
        textAlign: 'center',
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
