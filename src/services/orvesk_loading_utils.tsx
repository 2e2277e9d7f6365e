/**
 * The process's one loading overlay: a small dark box with a ring spinner over whichever
 * screen is showing. It draws no mask, so touches around the box reach the screen beneath.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { RingSpinner } from '../components/ring_spinner';
import { Store, useStore } from '../lib/store';

const overlay = new Store<{ visible: boolean }>({ visible: false });

function setVisible(visible: boolean): void {
  if (overlay.getSnapshot().visible !== visible) overlay.update({ visible });
}

export class OrveskLoadingUtils {
  /** Showing while an overlay is up replaces it: there is only ever one. */
  static show(): void {
    setVisible(true);
  }

  static dismiss(): void {
    setVisible(false);
  }
}

const FADE_MS = 200;

function Overlay() {
  const { visible } = useStore(overlay);
  const [opacity] = useState(() => new Animated.Value(0));
  // Stays mounted while it fades out; mounted again as soon as it is shown.
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    // On the native side: run from JavaScript, each frame of the fade-out that follows a
    // sign-in cost the thread that is drawing the first page of the feed. The preview has no
    // native side and runs it in the page.
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: true,
    });
    fade.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => fade.stop();
  }, [visible, opacity]);

  if (!mounted) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <Animated.View
        style={[styles.box, { opacity }]}
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
        testID="loading-overlay"
      >
        <RingSpinner color="#FFFFFF" />
      </Animated.View>
    </View>
  );
}

export function LoadingOverlayHost({ children }: { children: ReactNode }) {
  return (
    <View style={styles.host}>
      {children}
      <Overlay />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 88,
    height: 88,
    borderRadius: 10,
    backgroundColor: 'rgba(18, 18, 18, 0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
