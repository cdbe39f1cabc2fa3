/*
 * Draws the head of the app's dialog queue as a modal and sends each press back to the queue. The
 * component keeps no state: a queue change triggers a new render, which shows whatever dialog is
 * now first. A press carries the id of the drawn dialog, so the queue can ignore a late press for
 * one already closed. The queue drops the dialog before it runs the button's action, so an action
 * that queues another dialog adds to the shortened queue.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DialogQueue } from './dialogQueue';
import { colors, fonts } from './theme';

/** Shows the first queued alert dialog of the app. */
export function DialogHost({ queue }: { queue: DialogQueue }) {
  // `current` returns the same object until that dialog is closed, as `useSyncExternalStore`
  // needs; building a new object on each call would make it render again without end.
  const dialog = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!dialog) return null;
  // Stands in for a close request such as Android's back button. Without a cancel button, as in
  // the default OK list, this is undefined and the dialog closes with no action run.
  const cancel = dialog.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={() => queue.press(dialog.id, cancel)}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" testID="dialog">
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message !== '' ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((b) => (
              <Pressable
                key={b.text}
                onPress={() => queue.press(dialog.id, b)}
                accessibilityRole="button"
                style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    b.style === 'destructive'
                      ? styles.destructive
                      : b.style === 'cancel'
                        ? styles.cancel
                        : null,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Buttons have flex 1 and share the row equally: in a box 340 wide with padding 20, two buttons
 * with a gap of 10 get about (340 - 40 - 10) / 2 = 145 each.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  box: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.raised,
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    borderRadius: 18,
    padding: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
  },
  title: { color: colors.text, fontFamily: fonts.w700, fontSize: 17, textAlign: 'center' },
  message: {
    color: colors.muted,
    fontFamily: fonts.w400,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 8,
  },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 18 },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.07)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.accentText, fontFamily: fonts.w600, fontSize: 15 },
  destructive: { color: '#FF6B6B' },
  cancel: { color: colors.text },
});
