/** The app's first screen alone: the login card with its fonts, without the navigator. */
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';

import { fetchClient } from '../../../src/api/http';
import { config } from '../../../src/config';
import { rootNavigator } from '../../../src/navigation';
import { createAnalyticsSdk } from '../../../src/platform/analytics';
import { preferences } from '../../../src/platform/preferences';
import { protectedStorage } from '../../../src/platform/protected_storage';
import { urlOpener } from '../../../src/platform/url_opener';
import { passwordRecoveryUrl } from '../../../src/screens/auth/auth_card_state';
import { AuthCard } from '../../../src/screens/auth/auth_screen';
import { AnalyticsClient } from '../../../src/services/analytics';
import { ServicesProvider, type Services } from '../../../src/services/services_context';
import { reportUiError } from '../../../src/services/ui_errors';
import { SessionStore } from '../../../src/session/session_store';
import { FONT_BOLD, FONT_REGULAR } from '../../../src/theme';

// What the login card uses of the app's services, built as the app builds them.
const services = {
  http: fetchClient,
  obtainStore: SessionStore.obtainer({
    protected: protectedStorage,
    preferences,
    preferencesKeyPrefix: config.preferencesKeyPrefix,
  }),
  analytics: new AnalyticsClient(createAnalyticsSdk()),
  navigator: rootNavigator,
  urlOpener,
  reportUiError,
  accountApiUrl: config.accountApiUrl,
  notificationServiceUrl: config.notificationServiceUrl,
  passwordRecoveryUrl: passwordRecoveryUrl(config.merchantPortalUrl),
} as Partial<Services> as Services;

function Root() {
  useFonts({ [FONT_REGULAR]: NotoSans_400Regular, [FONT_BOLD]: NotoSans_700Bold });
  return (
    <ServicesProvider value={services}>
      <AuthCard pushToken={null} />
    </ServicesProvider>
  );
}

registerRootComponent(Root);
