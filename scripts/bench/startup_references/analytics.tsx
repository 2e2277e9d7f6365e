/** The blank app with the analytics client's init and first event, as start-up makes them. */
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

import { config } from '../../../src/config';
import { createAnalyticsSdk } from '../../../src/platform/analytics';
import { logError } from '../../../src/platform/console';
import { AnalyticsEvents } from '../../../src/analytics_events';
import { AnalyticsClient } from '../../../src/services/analytics';
import { BLANK_TEXT } from './blank_text';

const analytics = new AnalyticsClient(createAnalyticsSdk(), logError);
analytics.initialize(config.amplitudeApiKey, config.amplitudeServerUrl);
analytics.logEvent(AnalyticsEvents.appOpen, { source: 'direct open' });

function Root() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank-text">{BLANK_TEXT}</Text>
    </View>
  );
}

registerRootComponent(Root);
