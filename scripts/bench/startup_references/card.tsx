/** The app's first screen alone: the login card with its fonts, without the navigator. */
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';

import { AuthCard } from '../../../src/screens/auth/auth_screen';
import { buildAppServices } from '../../../src/services/app_services';
import { ServicesProvider } from '../../../src/services/services_context';
import { FONT_BOLD, FONT_REGULAR } from '../../../src/theme';

const services = buildAppServices();

function Root() {
  useFonts({ [FONT_REGULAR]: NotoSans_400Regular, [FONT_BOLD]: NotoSans_700Bold });
  return (
    <ServicesProvider value={services}>
      <AuthCard pushToken={null} />
    </ServicesProvider>
  );
}

registerRootComponent(Root);
