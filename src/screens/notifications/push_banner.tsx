import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStore } from '../../lib/store';
import { announcer } from '../../platform/announcer';
import type { ForegroundAlert } from '../../services/foreground_alert';
import { colors, text } from '../../theme';

interface Props {
  alert: ForegroundAlert;
  /** After the tap that dismisses it: the list goes to its top, where the new entry is. */
  onOpen: () => void;
}

/**
 * A push that arrived while the feed was open, at the top of the feed: its title and body,
 * until it is tapped or its time runs out. A live region, so screen readers say it as it comes
 * (VoiceOver, which has none, is told outright).
 */
export function PushBanner({ alert, onOpen }: Props) {
  const { banner } = useStore(alert);
  const spoken = banner === undefined ? undefined : spokenText(banner.title, banner.body);
  useEffect(() => {
    if (spoken !== undefined) announcer.announce(spoken);
  }, [spoken]);
  return (
    <View role="status" aria-live="polite">
      {banner !== undefined && (
        <Pressable
          onPress={() => {
            alert.dismiss();
            onOpen();
          }}
          accessibilityRole="button"
          accessibilityLabel={spoken}
          accessibilityHint="Shows the newest notifications"
          testID="push-banner"
          style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
        >
          <Text style={[text.bold, styles.title]} numberOfLines={1} testID="push-banner-title">
            {banner.title}
          </Text>
          {banner.body !== undefined && (
            <Text style={[text.regular, styles.body]} numberOfLines={2} testID="push-banner-body">
              {banner.body}
            </Text>
          )}
        </Pressable>
      )}
    </View>
  );
}

function spokenText(title: string, body: string | undefined): string {
  return body === undefined ? title : `${title}. ${body}`;
}

const styles = StyleSheet.create({
  banner: {
    marginHorizontal: 12,
    marginTop: 8,
    marginBottom: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.8 },
  title: { fontSize: 15, color: colors.card },
  body: { fontSize: 14, color: colors.card, marginTop: 2 },
});
