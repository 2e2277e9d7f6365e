/** The merchant portal's pages the app links to. */
import { type Answer, html, type Incoming, json } from './http_util';

export const PORTAL_PATHS: readonly string[] = ['/', '/battery-help'];

export function portalPage({ method, path }: Incoming): Answer {
  if (method !== 'GET') return json(405, { error: 'GET only' });
  return path === '/'
    ? html(
        200,
        'Merchant portal (local stand-in)',
        'Password recovery is not available on the local stand-in.',
      )
    : html(
        200,
        'Keep notifications arriving',
        "Turn off battery optimisation for Orvesk Merchant Notifications in your phone's settings so the app is not stopped in the background.",
      );
}
