import { useEffect } from 'react';
import { View } from 'react-native';

import { useReadableColumn } from '../../components/readable_column';
import { useStore } from '../../lib/store';
import { notificationsOff } from '../../services/notification_health';
import { useServices } from '../../services/services_context';
import { NotificationsOff } from './notifications_off';
import { PushBanner } from './push_banner';

/**
 * What the feed shows of the alerts, above the list: the line when the system holds
 * notifications back (checked as the feed appears and each time the app comes to the front),
 * the banner of a push that arrived while it was open, and the screen kept on when staff
 * asked for it.
 */
export function FeedAlerts({ onBannerOpen }: { onBannerOpen: () => void }) {
  const { alerts, observeLifecycle } = useServices();
  const { health } = useStore(alerts.health);
  const { keepScreenOn } = useStore(alerts.settings);
  const column = useReadableColumn();

  useEffect(() => alerts.health.watch(observeLifecycle), [alerts, observeLifecycle]);
  useEffect(() => (keepScreenOn ? alerts.keepAwake.hold() : undefined), [alerts, keepScreenOn]);

  return (
    <>
      {notificationsOff(health) && <NotificationsOff onOpenSettings={alerts.health.openSettings} />}
      <View style={column}>
        <PushBanner alert={alerts.foreground} onOpen={onBannerOpen} />
      </View>
    </>
  );
}
