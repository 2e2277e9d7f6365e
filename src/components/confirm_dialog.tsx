/**
 * An alert-style confirmation dialog of the app's own. The platform's alert closes itself on
 * any press; this one closes only when its owner stops showing it, so an action can start
 * work and leave the dialog up until that work decides.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ToastHost } from '../platform/toast';
import { colors, text } from '../theme';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** Drawn bold, as the platform marks an alert's preferred action. */
  isDefault?: boolean;
  /** Drawn red, as the platform marks an action that destroys something. */
  isDestructive?: boolean;
  /** Its work is running: a spinner beside the label, and presses are not taken. */
  busy?: boolean;
  /** Presses are not taken for now (another action's work is running). */
  disabled?: boolean;
  testID?: string;
}

interface Props {
  visible: boolean;
  title: string;
  /** Drawn in this order, leading to trailing. */
  actions: readonly DialogAction[];
  /** The system's back gesture; the owner decides whether that closes the dialog. */
  onRequestClose: () => void;
  /** Drawn under the title: what became of the last action. */
  notice?: ReactNode;
  testID?: string;
}

export function ConfirmDialog({ visible, title, actions, onRequestClose, notice, testID }: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose}
      // The browser preview draws the modal as the page's one dialog (role and aria-modal of
      // its own); the title names it. On the phones the modal is a window of its own, which
      // screen readers keep to.
      aria-label={title}
    >
      <View style={styles.backdrop}>
        {/* VoiceOver leaves what lies beneath alone while the card is up. */}
        <View style={styles.card} testID={testID} accessibilityViewIsModal>
          <Text style={[text.bold, styles.title]} accessibilityRole="header">
            {title}
          </Text>
          {notice}
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                // Busy, not disabled: a disabled button in the preview loses the keyboard's
                // focus to the page beneath the dialog, so a busy one refuses presses here. The
                // action that waits on it is never the focused one, so it can be disabled.
                onPress={action.busy ? undefined : action.onPress}
                disabled={action.disabled}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                aria-busy={action.busy}
                testID={action.testID}
                style={({ pressed }) => [
                  styles.action,
                  action.disabled && styles.disabled,
                  pressed && styles.pressed,
                ]}
              >
                {action.busy && (
                  <ActivityIndicator
                    size="small"
                    color={action.isDestructive ? colors.danger : colors.accent}
                    style={styles.spinner}
                    testID={action.testID && `${action.testID}-busy`}
                    // The button already says it is busy; the spinner is decoration.
                    accessibilityElementsHidden
                    importantForAccessibility="no-hide-descendants"
                    aria-hidden
                  />
                )}
                <Text
                  style={[
                    action.isDefault ? text.bold : text.regular,
                    styles.actionLabel,
                    action.isDestructive && styles.destructive,
                  ]}
                >
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
      {/* The modal sits above the root's toast; a toast shown while it is up must sit above it. */}
      <ToastHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    padding: 40,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.card,
    borderRadius: 12,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { fontSize: 18, color: colors.primary },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 20,
  },
  action: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginRight: 8 },
  pressed: { opacity: 0.5 },
  disabled: { opacity: 0.45 },
  actionLabel: { fontSize: 15, color: colors.accent, textAlign: 'center' },
  destructive: { color: colors.danger },
});
