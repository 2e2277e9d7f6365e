/**
 * A ring-shaped spinner drawn the same on every platform: a thin circle with one bright arc
 * turning once a second. The platform's own indicator is a different shape on each phone
 * (spokes on iOS).
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

const SIZE = 40;
const TURN_MS = 1000;

export function RingSpinner({ color }: { color: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        // On the UI thread, so the ring keeps turning while the JavaScript thread is busy
        // applying a feed page.
        useNativeDriver: true,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="ring-spinner"
      style={[
        styles.ring,
        { borderColor: `${color}40`, borderTopColor: color },
        { transform: [{ rotate }] },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: 4 },
});
