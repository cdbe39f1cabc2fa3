import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { fonts } from '../../app/theme';
import { TOAST_TIMING } from '../autoScan';
import type { ScannerController } from '../controller';
import { useScanner } from './useScanner';

/**
 * The toast: fades in, holds and fades out; a new toast restarts it. The live region is always
 * there, so that a screen reader announces each text put into it.
 */
export function Toast({ controller, top }: { controller: ScannerController; top: number }) {
  const { text, count } = useScanner(controller, (v) => ({ text: v.toast, count: v.toastCount }));
  const opacity = useRef(new Animated.Value(0)).current;
  const [shown, setShown] = useState(text);
  useEffect(() => {
    if (text === undefined) return;
    setShown(text);
    opacity.setValue(0);
    const step = (toValue: number, duration: number) =>
      Animated.timing(opacity, { toValue, duration, useNativeDriver: false });
    const run = Animated.sequence([
      step(1, TOAST_TIMING.fadeInMs),
      step(1, TOAST_TIMING.holdMs),
      step(0, TOAST_TIMING.fadeOutMs),
    ]);
    run.start();
    return () => run.stop();
    // A new toast (a new count) restarts the fade, also for the same text.
  }, [count, text, opacity]);
  return (
    <View style={[styles.toastWrap, { top }]} pointerEvents="none" aria-live="polite" role="status">
      {text !== undefined ? (
        <Animated.View style={[styles.toast, { opacity }]} testID="toast">
          <Text style={styles.toastText} numberOfLines={2}>
            {shown ?? text}
          </Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  toastWrap: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  toast: {
    backgroundColor: 'rgba(242,243,245,0.96)',
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 9,
    maxWidth: 420,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
  },
  toastText: {
    color: '#111317',
    fontFamily: fonts.w600,
    fontSize: 14,
    lineHeight: 19,
    textAlign: 'center',
  },
});
