/*
 * Draws alerts in the browser from a queue held in this module. `showAlert` appends to it from
 * anywhere, and `AlertHost` subscribes to it and shows the first entry in a modal. Pressing a
 * button removes that entry, which brings up the next, and then runs the button's handler. An
 * alert called before the host is mounted stays queued until it is.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/ui/colors';
import { modalName } from '@/ui/modalName';
import { SIZES } from '@/ui/sizes';
import { typographyStyles } from '@/ui/typography';

import type { AlertButton } from './types';

export type { AlertButton, AlertButtonStyle } from './types';

// react-native-web's Alert does nothing, so alerts are queued here and drawn one at a time
// by AlertHost, which the shell mounts once.

type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

/**
 * Has no `onPress`, so pressing it just closes the alert.
 */
const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];
/**
 * The usual warning red of a destructive action, deep enough to read on white (5.6:1); the
 * palette has no red of its own.
 */
const DESTRUCTIVE_RED = '#C62828';
/**
 * The style's 90% cap takes over on windows narrower than 300 px: at 280 px the dialog is 252 px
 * wide.
 */
const DIALOG_WIDTH = 270;
const BACKDROP = 'rgba(0, 0, 0, 0.4)';

/**
 * Replaced through `setQueue` and never changed in place; a direct change would not notify the
 * host.
 */
let queue: QueuedAlert[] = [];
/**
 * Tells apart two alerts with the same title and text, so closing one leaves the other queued.
 */
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: QueuedAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Hands back the same object until the front of the queue changes, as `useSyncExternalStore`
 * requires. Queuing a second alert therefore does not redraw the first.
 */
const currentAlert = (): QueuedAlert | null => queue[0] ?? null;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An empty list counts as none, since an alert without buttons could not be closed.
  const shown = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  setQueue([...queue, { id: nextId++, title, message, buttons: shown }]);
}

function close(alert: QueuedAlert, button?: AlertButton): void {
  // Taken off first, so that an alert opened by the handler queues behind nothing stale.
  setQueue(queue.filter((queued) => queued.id !== alert.id));
  button?.onPress?.();
}

/** What Escape (or the back gesture) means: the cancel button, or the only button there is. */
function dismissalButton(buttons: AlertButton[]): AlertButton | undefined {
  // With Cancel and Delete, where Cancel has the cancel style, Escape means Cancel; with a lone OK
  // it means OK. Two buttons without a cancel style give undefined, as neither can be assumed.
  return (
    buttons.find((button) => button.style === 'cancel') ??
    (buttons.length === 1 ? buttons[0] : undefined)
  );
}

export function AlertHost() {
  // The third argument is the snapshot for server rendering, where the same reader serves.
  const alert = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  if (!alert) return null;
  // Two buttons share a row, each taking half; three or more are stacked at full width.
  const stacked = alert.buttons.length > 2;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      {...modalName(alert.title)}
      onRequestClose={() => {
        // Without a dismissal button the request is ignored and the alert stays open until a
        // button is pressed.
        const button = dismissalButton(alert.buttons);
        if (button) close(alert, button);
      }}
    >
      <View style={styles.backdrop}>
        <View
          accessible
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
          style={styles.dialog}
        >
          <View style={styles.texts}>
            <Text role="heading" style={[typographyStyles.bodyB17, styles.title]}>
              {alert.title}
            </Text>
            {alert.message ? (
              <Text style={[typographyStyles.bodyR13, styles.message]}>{alert.message}</Text>
            ) : null}
          </View>
          <View style={stacked ? styles.buttonsColumn : styles.buttonsRow}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text ?? ''}`}
                role="button"
                aria-label={button.text ?? 'OK'}
                onPress={() => close(alert, button)}
                style={({ pressed }) => [
                  styles.button,
                  !stacked && styles.rowButton,
                  index > 0 && (stacked ? styles.separatorTop : styles.separatorLeft),
                  pressed && styles.buttonPressed,
                ]}
              >
                <Text
                  style={[
                    button.style === 'cancel' ? typographyStyles.bodyB17 : typographyStyles.bodyR17,
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text ?? 'OK'}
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
 * The dialog's hidden overflow keeps a pressed button's background inside the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BACKDROP,
  },
  dialog: {
    width: DIALOG_WIDTH,
    maxWidth: '90%',
    borderRadius: 14,
    backgroundColor: COLORS.WHITE,
    overflow: 'hidden',
  },
  texts: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 4 },
  title: { color: COLORS.BLACK, textAlign: 'center' },
  message: { color: COLORS.BLACK, textAlign: 'center' },
  buttonsRow: {
    flexDirection: 'row',
    borderTopWidth: SIZES.hairline,
    borderTopColor: COLORS.GREY_LIGHT,
  },
  buttonsColumn: { borderTopWidth: SIZES.hairline, borderTopColor: COLORS.GREY_LIGHT },
  button: { minHeight: 44, alignItems: 'center', justifyContent: 'center', padding: 10 },
  rowButton: { flex: 1 },
  separatorLeft: { borderLeftWidth: SIZES.hairline, borderLeftColor: COLORS.GREY_LIGHT },
  separatorTop: { borderTopWidth: SIZES.hairline, borderTopColor: COLORS.GREY_LIGHT },
  buttonPressed: { backgroundColor: COLORS.GREY },
  buttonText: { color: COLORS.REDDISH_PINK_DEEP, textAlign: 'center' },
  destructiveText: { color: DESTRUCTIVE_RED },
});
