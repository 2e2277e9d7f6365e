/** Test support: a build's settings as a store build of the real project would have them. */
export const REAL_BUILD_SETTINGS: Readonly<Record<string, string>> = {
  EXPO_PUBLIC_ACCOUNT_API_URL: 'https://accounts.orvesk.example',
  EXPO_PUBLIC_NOTIFICATION_SERVICE_URL: 'https://notify.orvesk.example',
  EXPO_PUBLIC_MERCHANT_PORTAL_URL: 'https://merchant.orvesk.example',
  EXPO_PUBLIC_BATTERY_HELP_URL: 'https://help.orvesk.example/battery',
  EXPO_PUBLIC_PREVIEW_PUSH_URL: 'https://push.orvesk.example',
  EXPO_PUBLIC_AMPLITUDE_API_KEY: 'f0e1d2c3b4a5968778695a4b3c2d1e0f',
  EXPO_PUBLIC_PUSH_MESSAGING_SENDER_ID: '493021857730',
  EXPO_PUBLIC_PUSH_PROJECT_ID: 'orvesk-merchant',
  EXPO_PUBLIC_PUSH_STORAGE_BUCKET: 'orvesk-merchant.appspot.com',
  EXPO_PUBLIC_PUSH_ANDROID_API_KEY: 'AIzaSyB-android-key-of-the-real-project',
  EXPO_PUBLIC_PUSH_ANDROID_APP_ID: '1:493021857730:android:4d2c9e1f0a7b3c5d',
  EXPO_PUBLIC_PUSH_IOS_API_KEY: 'AIzaSyC-ios-key-of-the-real-project-0001'.slice(0, 39),
  EXPO_PUBLIC_PUSH_IOS_APP_ID: '1:493021857730:ios:8e7d6c5b4a392817',
  EXPO_PUBLIC_PUSH_IOS_CLIENT_ID: '493021857730-abc.apps.googleusercontent.com',
};
