import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../app/theme';
import { useUi } from './UiContext';

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Accessibility label of the dimmed backdrop, which closes the sheet. */
  backdropLabel: string;
  /** The dialog's accessible name. */
  label: string;
  testID?: string;
  children: ReactNode;
}

const SLIDE_MS = 240;

/** A modal panel that slides up from the bottom over a dimmed backdrop. */
export function BottomSheet({
  visible,
  onClose,
  backdropLabel,
  label,
  testID,
  children,
}: BottomSheetProps) {
  const [mounted, setMounted] = useState(visible);
  const progress = useRef(new Animated.Value(visible ? 1 : 0)).current;
  const { onBack, bottomInset = 0 } = useUi();
  const close = useRef(onClose);
  close.current = onClose;

  // While shown, the system back action closes the sheet (before the screen behind sees it).
  useEffect(() => {
    if (!visible || !onBack) return;
    return onBack(() => {
      close.current();
      return true;
    });
  }, [visible, onBack]);

  useEffect(() => {
    if (visible) setMounted(true);
    const run = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => run.stop();
  }, [visible, progress]);

  if (!mounted && !visible) return null;
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      aria-label={label}
      // A sheet sliding away is no dialog any more; assistive technology leaves it.
      aria-hidden={!visible}
    >
      <View style={styles.root} testID={testID}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityLabel={backdropLabel}
            accessibilityRole="button"
          />
        </Animated.View>
        <Animated.View
          style={[
            styles.panel,
            // The last buttons stay above the home indicator.
            { paddingBottom: 20 + bottomInset },
            {
              transform: [
                { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [480, 0] }) },
              ],
            },
          ]}
        >
          <View style={styles.grabber} />
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.55)' },
  panel: {
    backgroundColor: colors.sheet,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    paddingTop: 8,
    paddingBottom: 20,
    maxHeight: '86%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  grabber: {
    alignSelf: 'center',
    width: 38,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.16)',
    marginBottom: 10,
  },
});
