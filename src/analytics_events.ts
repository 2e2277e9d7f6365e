/** The analytics events the app logs, under the names the dashboards already count. */
export const ORVESK_PLATFORM = 'notification app';

export const AnalyticsEvents = {
  appOpen: 'notification app - app open',
  viewLogInPage: 'view log in page',
  clickLogInButton: 'click log in button',
  logout: 'notification app - logout',
} as const;
