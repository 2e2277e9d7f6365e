/**
 * What the cold start to the login screen loads: the libraries that only the signed-in screens,
 * a tap or a later toast use are required when first used, after the first screen is drawn.
 */
import * as messaging from '@react-native-firebase/messaging';
import { act, render } from '@testing-library/react-native';

// Each watched library notes when it is first required (a jest.mock factory runs then), and
// whether the login screen was on the screen by then.
const mockLoaded: [library: string, afterLoginScreen: boolean][] = [];
let mockScreen: ReturnType<typeof render> | undefined;
const mockWatch = (library: string, real: string) => {
  mockLoaded.push([library, mockScreen?.queryByTestId('log-in') != null]);
  return jest.requireActual(real);
};
jest.mock('react-native-permissions', () =>
  mockWatch('react-native-permissions', 'react-native-permissions/mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  mockWatch('@react-native-community/netinfo', '@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock('expo-crypto', () => mockWatch('expo-crypto', 'expo-crypto'));
jest.mock('expo-web-browser', () => mockWatch('expo-web-browser', 'expo-web-browser'));
jest.mock('react-native-toast-message', () =>
  mockWatch('react-native-toast-message', 'react-native-toast-message'),
);

const flush = () => new Promise((done) => setTimeout(done, 0));

it('draws the login screen without the libraries of later screens and taps; the toast host follows it', async () => {
  jest.mocked(messaging).getToken.mockResolvedValue('device-token');
  // Required here, after the watches above exist: an import would run before them.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Root } = require('./launch') as typeof import('./launch');
  mockScreen = render(<Root />);
  await act(flush);
  await act(flush);
  expect(mockScreen.getByTestId('log-in')).toBeTruthy();
  expect(mockLoaded).toEqual([['react-native-toast-message', true]]);
  mockScreen.unmount();
});
