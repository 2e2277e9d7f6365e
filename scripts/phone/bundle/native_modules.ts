/**
 * Every native module the phone bundles ask for, and where its native half comes from. A
 * bundle that asks for a name missing here fails the boot check, and each name here must be
 * found in the native sources of the package named beside it, so that a module renamed on
 * either side, or a library that drops one, is seen before a phone build.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Provided on both phones by the package's native half (a path of node_modules, or modules/). */
export const PROVIDED: Record<string, string> = {
  // React Native's own.
  AppState: 'react-native',
  DeviceEventManager: 'react-native',
  DeviceInfo: 'react-native',
  FileReaderModule: 'react-native',
  FrameRateLogger: 'react-native',
  HeadlessJsTaskSupport: 'react-native',
  I18nManager: 'react-native',
  ImageLoader: 'react-native',
  IntentAndroid: 'react-native',
  KeyboardObserver: 'react-native',
  LinkingManager: 'react-native',
  NativeAnimatedModule: 'react-native',
  NativeAnimatedTurboModule: 'react-native',
  NativeDOMCxx: 'react-native',
  NativeMicrotasksCxx: 'react-native',
  NativePerformanceCxx: 'react-native',
  NativeReactNativeFeatureFlagsCxx: 'react-native',
  PlatformConstants: 'react-native',
  SoundManager: 'react-native',
  SourceCode: 'react-native',
  // Expo's.
  ExpoAsset: 'expo-asset',
  ExpoAudio: 'expo-audio',
  ExpoCrypto: 'expo-crypto',
  ExpoCryptoAES: 'expo-crypto',
  ExpoFetchModule: 'expo',
  ExpoFontLoader: 'expo-font',
  ExpoKeepAwake: 'expo-keep-awake',
  ExpoSecureStore: 'expo-secure-store',
  ExpoSplashScreen: 'expo-splash-screen',
  ExpoWebBrowser: 'expo-web-browser',
  ExponentConstants: 'expo-constants',
  // The libraries'.
  AmplitudeReactNative: '@amplitude/analytics-react-native',
  AmplitudeReactNativeConnectivity: '@amplitude/analytics-react-native',
  NativeRNFBTurboApp: '@react-native-firebase/app',
  NativeRNFBTurboCrashlytics: '@react-native-firebase/crashlytics',
  NativeRNFBTurboMessaging: '@react-native-firebase/messaging',
  RNCAsyncStorage: '@react-native-async-storage/async-storage',
  RNCNetInfo: '@react-native-community/netinfo',
  RNCSafeAreaContext: 'react-native-safe-area-context',
  RNPermissions: 'react-native-permissions',
  RNSModule: 'react-native-screens',
  // The app's own.
  OrveskLegacyPreferences: 'modules/legacy-preferences',
};

/**
 * Asked for only to learn whether it is there: the libraries go on without it, and a release
 * build of this app has none of them.
 */
export const PROBED: Record<string, string> = {
  EXDevLauncher: 'expo-constants looks for the development launcher',
  ExpoFontUtils: 'expo-font looks for its text-rendering helpers',
  ExpoGo: 'expo looks for the Expo Go client',
  ExpoUpdates: 'expo-constants looks for the updates module',
  NativeModulesProxy: "expo-modules-core's bridge fallback, unused without the bridge",
  NativeUnimoduleProxy: "expo-modules-core's bridge fallback, unused without the bridge",
  PlatformLocalStorage: 'async-storage looks for a platform store before its own',
  RNC_AsyncSQLiteDBStorage: 'async-storage looks for the SQLite store before its own',
  RNCMaskedView: 'the navigation library looks for the masked view',
  RNVectorIconsManager: 'the icon library looks for its native font loader',
  RNVectorIconsModule: 'the icon library looks for its native font loader',
};

const NATIVE_SOURCE = /\.(kt|java|swift|m|mm|h|cpp)$/;
// Folders with no native source of the package's own.
const SKIPPED = new Set(['node_modules', 'build', 'lib', 'src', '__tests__', 'docs', 'example']);

function nativeFiles(dir: string, depth = 0): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      // JavaScript sources sit in src/ at a package's top only; deeper, src/ is native.
      if (SKIPPED.has(entry.name) && !(entry.name === 'src' && depth > 0)) continue;
      files.push(...nativeFiles(path, depth + 1));
    } else if (NATIVE_SOURCE.test(entry.name)) {
      files.push(path);
    }
  }
  return files;
}

/**
 * The names of PROVIDED whose package is not installed, or whose native sources do not name
 * them (as a quoted string, or in React Native's own export macros).
 */
export function unprovidedModules(root: string, names = Object.keys(PROVIDED)): string[] {
  const byPackage = new Map<string, string[]>();
  for (const name of names) {
    const pkg = PROVIDED[name];
    if (pkg === undefined) continue;
    byPackage.set(pkg, [...(byPackage.get(pkg) ?? []), name]);
  }
  const missing: string[] = [];
  for (const [pkg, wanted] of byPackage) {
    const dir = pkg.startsWith('modules/') ? join(root, pkg) : join(root, 'node_modules', pkg);
    if (!existsSync(dir)) {
      missing.push(...wanted);
      continue;
    }
    const left = new Set(wanted);
    for (const file of nativeFiles(dir)) {
      const text = readFileSync(file, 'utf8');
      for (const name of left) {
        if (text.includes(`"${name}"`) || text.includes(`RCT_EXPORT_MODULE(${name})`)) {
          left.delete(name);
        }
      }
      if (left.size === 0) break;
    }
    missing.push(...left);
  }
  return missing.sort();
}
