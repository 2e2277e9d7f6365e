/**
 * The selection menu that a notification's text draws where the platform's own offers no
 * menu of the app's choosing (iOS): a long press selects the whole text and shows "Copy" and
 * "Select All" just above it; neither cut nor paste, the text being read-only. Any tap beside
 * the menu closes it.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

const COPY_TEXT = 'Copy';
const SELECT_ALL_TEXT = 'Select All';

const MENU_HEIGHT = 40;
const GAP = 12;

export interface MenuAnchor {
  /** Where the long press was, in window coordinates. */
  pageX: number;
  pageY: number;
}

interface Props {
  anchor: MenuAnchor | undefined;
  /** The whole text is selected already: select-all has nothing more to do. */
  allSelected: boolean;
  onCopy(): void;
  onSelectAll(): void;
  onClose(): void;
}

export function SelectionMenu({ anchor, allSelected, onCopy, onSelectAll, onClose }: Props) {
  if (!anchor) return null;
  const top = Math.max(GAP, anchor.pageY - MENU_HEIGHT - GAP);
  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="selection-dismiss" />
      <View style={[styles.menu, { top }]} accessibilityRole="menu">
        <MenuItem label={COPY_TEXT} onPress={onCopy} />
        {!allSelected && <MenuItem label={SELECT_ALL_TEXT} onPress={onSelectAll} />}
      </View>
    </Modal>
  );
}

function MenuItem({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    alignSelf: 'center',
    height: MENU_HEIGHT,
    flexDirection: 'row',
    borderRadius: 8,
    backgroundColor: '#2C2C2E',
    overflow: 'hidden',
  },
  item: { paddingHorizontal: 16, justifyContent: 'center', minWidth: 64, alignItems: 'center' },
  pressed: { backgroundColor: '#48484A' },
  label: { color: '#FFFFFF', fontSize: 15 },
});
