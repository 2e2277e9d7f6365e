/**
 * The first screen waits for its two faces as it waits for the push token. In a file of its
 * own: start-up runs once per module registry.
 */
import * as messaging from '@react-native-firebase/messaging';
import { act, render } from '@testing-library/react-native';
import { Asset } from 'expo-asset';
import * as SplashScreen from 'expo-splash-screen';

import { Root } from './launch';

const library = jest.mocked(messaging);
const splash = jest.mocked(SplashScreen);
const flush = () => new Promise((done) => setTimeout(done, 0));

// expo-font has each font file's asset downloaded before its native loader takes it: the
// downloads are held open here, as a slow font file would be, and then refused.

function holdFonts() {
  const refusals: (() => void)[] = [];
  const download = jest
    .spyOn(Asset.prototype, 'downloadAsync')
    .mockImplementation(
      () =>
        new Promise<Asset>((_, reject) =>
          refusals.push(() => reject(new Error('font file refused'))),
        ),
    );
  return { download, fail: () => refusals.forEach((refuse) => refuse()) };
}

it('keeps the launch screen past the token while the fonts load, and goes on when they fail', async () => {
  // A refused font file: the first screen comes in the fallback face rather than never.
  const fonts = holdFonts();
  const screen = render(<Root />);
  await act(flush);
  expect(library.getToken).toHaveBeenCalledTimes(1);
  // The two text faces and the icon face.
  expect(fonts.download).toHaveBeenCalledTimes(3);
  expect(screen.queryByTestId('user-id')).toBeNull();
  expect(splash.hide).not.toHaveBeenCalled();
  await act(async () => {
    fonts.fail();
    await flush();
  });
  expect(screen.getByTestId('user-id')).toBeVisible();
  expect(splash.hide).toHaveBeenCalled();
  screen.unmount();
  fonts.download.mockRestore();
});
