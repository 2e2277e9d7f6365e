import { config } from './config';
import { optionsFor } from './firebase_options';

describe('DefaultFirebaseOptions', () => {
  it.each([
    ['android', config.pushAndroid],
    ['ios', config.pushIos],
  ])('gives the %s options', (platform, options) => {
    expect(optionsFor(platform)).toBe(options);
  });

  it.each(['macos', 'windows', 'linux'])(
    'on %s names the platform and points at the push settings',
    (platform) => {
      expect(() => optionsFor(platform)).toThrow(
        new RegExp(`not been configured for ${platform} .*EXPO_PUBLIC_PUSH_.*README`),
      );
    },
  );

  it('on any other platform is not supported', () => {
    expect(() => optionsFor('web')).toThrow(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
  });
});
