/**
 * The build settings that point a preview bundle at a local stand-in. Expo inlines them
 * when the bundle is built, so they must be in the environment of `expo export` or
 * `expo start`, not of the browser. Such a bundle is a local lab build, and says so: a
 * release bundle is refused otherwise (metro.config.js).
 */
export function previewEnv(standInOrigin: string): Record<string, string> {
  return {
    ORVESK_LOCAL_LAB_BUILD: '1',
    EXPO_PUBLIC_ACCOUNT_API_URL: standInOrigin,
    EXPO_PUBLIC_NOTIFICATION_SERVICE_URL: standInOrigin,
    EXPO_PUBLIC_MERCHANT_PORTAL_URL: standInOrigin,
    EXPO_PUBLIC_PREVIEW_PUSH_URL: standInOrigin,
    EXPO_PUBLIC_BATTERY_HELP_URL: `${standInOrigin}/battery-help`,
    EXPO_PUBLIC_AMPLITUDE_SERVER_URL: `${standInOrigin}/analytics/2/httpapi`,
  };
}
