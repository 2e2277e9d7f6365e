/**
 * Requests to the account API. The sign-in request is also the token renewal: the feed
 * sends it with the same five fields, the sign-out with four (no "build").
 */
import { config } from '../config';
import { FORM_CONTENT_TYPE, encodeForm, type HttpRequest } from './http';

export interface Credentials {
  username: string;
  password: string;
  companyId: string;
}

const PLATFORM = 'cloud_mo';
const BUILD = '7.0.0';

function signInForm({ username, password, companyId }: Credentials, withBuild: boolean) {
  const fields: [string, string][] = [
    ['username', username],
    ['password', password],
    ['group_uid', companyId],
    ['platform', PLATFORM],
  ];
  if (withBuild) fields.push(['build', BUILD]);
  return fields;
}

export function signInRequest(
  credentials: Credentials,
  { withBuild = true }: { withBuild?: boolean } = {},
): HttpRequest {
  return {
    method: 'POST',
    url: `${config.accountApiUrl}/login/do_login`,
    headers: { 'content-type': FORM_CONTENT_TYPE },
    body: encodeForm(signInForm(credentials, withBuild)),
  };
}

/** The token goes as received; only what a query cannot hold is percent-encoded. */
export function verifyTokenRequest(accessToken: string): HttpRequest {
  return {
    method: 'POST',
    url: `${config.accountApiUrl}/login/verify_token?token=${encodeURI(accessToken).replace(/#/g, '%23')}`,
  };
}
