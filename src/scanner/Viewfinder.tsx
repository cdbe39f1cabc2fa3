/*
 * Draws the scanner's card frame as an overlay that takes no touches: four corner brackets and a
 * line that sweeps down between them. Small pure functions turn the state, the edges and the
 * animation values into geometry, colour and visibility, so they can be checked without rendering.
 * The component holds two animated values, one for the pulse and one for the sweep, and each has
 * its own effect that starts and stops its loop. The pulse follows the state and the sweep follows
 * `scanning`, so one can run without the other.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { colors } from '../app/theme';

/**
 * Searching and reading make the frame pulse; idle and locked keep it at full opacity, and locked
 * alone turns the corners green and hides the scan line.
 */
export type ViewfinderState = 'idle' | 'searching' | 'reading' | 'locked';

export interface ViewfinderProps {
  state: ViewfinderState;
  /**
   * `top` and `bottom` are both offsets from the top of the window, so the frame's height is their
   * difference.
   */
  top: number;
  bottom: number;
  scanning?: boolean;
}

/**
 * One direction of the pulse; a full cycle up and back takes twice this, 1800 ms.
 */
const PULSE_HALF_MS = 900;
const SWEEP_MS = 1800;
const CORNER = 40;
const CORNER_EDGE = 4;
const CORNER_RADIUS = 22;

/** The frame's box: the window width less 32, 16 from the left, never negative in height. */
export function viewfinderFrame(windowWidth: number, top: number, bottom: number) {
  // A bottom above the top gives height 0: 200 - 300 = -100 becomes 0.
  return { left: 16, top, width: windowWidth - 32, height: Math.max(0, bottom - top) };
}

/** Whether the corners pulse in this state. */
function pulses(state: ViewfinderState): boolean {
  return state === 'searching' || state === 'reading';
}

/** The frame's opacity for a pulse value. */
export function frameOpacity(state: ViewfinderState, pulse: number): number {
  // The component animates the same 0.55 to 1 range through its own interpolation, so a change to
  // these numbers must be made there too.
  return pulses(state) ? 0.55 + 0.45 * pulse : 1;
}

/** The corners' colour. */
export function cornerColor(state: ViewfinderState): string {
  return state === 'locked' ? colors.lock : '#FFFFFF';
}

/** Whether the scan line shows. */
export function showsScanLine(state: ViewfinderState, scanning: boolean): boolean {
  // Locking hides the line but does not stop the sweep, which depends on `scanning` alone; after
  // an unlock the line reappears wherever the sweep has got to.
  return scanning && state !== 'locked';
}

/** The scan line's offset from the window top for a sweep value. */
export function scanLineTop(top: number, height: number, sweep: number): number {
  // The result is linear in `sweep`, which is why the component needs only the values at 0 and 1
  // and interpolates between them. For top 100 and height 400 the line runs from 112 to 488.
  return top + 12 + sweep * (height - 24);
}

/** The scan line's opacity for a sweep value: in at the top, out at the bottom. */
const SWEEP_OPACITY = Object.freeze({
  inputRange: [0, 0.08, 0.92, 1],
  outputRange: [0, 1, 1, 0],
});

/**
 * Each bracket is a square pinned to one corner of the frame, with borders on its two outer sides
 * only and the rounding where they meet.
 */
const CORNERS = [
  {
    key: 'tl',
    style: {
      top: 0,
      left: 0,
      borderTopWidth: CORNER_EDGE,
      borderLeftWidth: CORNER_EDGE,
      borderTopLeftRadius: CORNER_RADIUS,
    },
  },
  {
    key: 'tr',
    style: {
      top: 0,
      right: 0,
      borderTopWidth: CORNER_EDGE,
      borderRightWidth: CORNER_EDGE,
      borderTopRightRadius: CORNER_RADIUS,
    },
  },
  {
    key: 'bl',
    style: {
      bottom: 0,
      left: 0,
      borderBottomWidth: CORNER_EDGE,
      borderLeftWidth: CORNER_EDGE,
      borderBottomLeftRadius: CORNER_RADIUS,
    },
  },
  {
    key: 'br',
    style: {
      bottom: 0,
      right: 0,
      borderBottomWidth: CORNER_EDGE,
      borderRightWidth: CORNER_EDGE,
      borderBottomRightRadius: CORNER_RADIUS,
    },
  },
] as const;

/** The card frame over the camera: pulsing corners, green when locked, and the sweeping scan line. */
export function Viewfinder({ state, top, bottom, scanning = false }: ViewfinderProps) {
  const { width } = useWindowDimensions();
  const frame = viewfinderFrame(width, top, bottom);
  // The refs keep the same animated values across renders, so a new state or size does not restart
  // a running animation.
  const pulse = useRef(new Animated.Value(0)).current;
  const sweep = useRef(new Animated.Value(0)).current;
  // The effect depends on this boolean and not on the state itself, so going from searching to
  // reading leaves the pulse running without a jump.
  const pulsing = pulses(state);

  useEffect(() => {
    if (!pulsing) {
      pulse.stopAnimation();
      // Back to 0, so that the next pulse begins at the dim end.
      pulse.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: PULSE_HALF_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: PULSE_HALF_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulsing, pulse]);

  useEffect(() => {
    if (!scanning) return;
    // A new scan starts the line at the top, since stopping left the value where it was.
    sweep.setValue(0);
    // Each round jumps from 1 back to 0; the jump is not seen because the line's opacity is 0 at
    // both ends.
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Stopping leaves the sweep where it is.
    return () => loop.stop();
  }, [scanning, sweep]);

  const color = cornerColor(state);
  // A steady state uses the plain number 1, so the frame is fully opaque whatever the pulse value
  // holds.
  const opacity = pulsing ? pulse.interpolate({ inputRange: [0, 1], outputRange: [0.55, 1] }) : 1;
  const lineHeight = frame.height;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="viewfinder">
      <Animated.View
        testID="viewfinder-frame"
        style={[
          styles.frame,
          { left: frame.left, top: frame.top, width: frame.width, height: frame.height, opacity },
        ]}
      >
        {CORNERS.map((c) => (
          <View
            key={c.key}
            testID={`corner-${c.key}`}
            style={[styles.corner, c.style, { borderColor: color }]}
          />
        ))}
      </Animated.View>
      {showsScanLine(state, scanning) ? (
        <Animated.View
          testID="scan-line"
          style={[
            styles.line,
            {
              left: 40,
              width: frame.width - 48,
              top: 0,
              opacity: sweep.interpolate(SWEEP_OPACITY),
              transform: [
                {
                  translateY: sweep.interpolate({
                    inputRange: [0, 1],
                    outputRange: [
                      scanLineTop(frame.top, lineHeight, 0),
                      scanLineTop(frame.top, lineHeight, 1),
                    ],
                  }),
                },
              ],
            },
          ]}
        />
      ) : null}
    </View>
  );
}

/**
 * The scan line and its glow use the lock colour even while the corners are white.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute' },
  corner: { position: 'absolute', width: CORNER, height: CORNER },
  line: {
    position: 'absolute',
    height: 2,
    borderRadius: 1,
    backgroundColor: colors.lock,
    shadowColor: colors.lock,
    shadowOpacity: 0.9,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
  },
});
