/** The account API: sign-in and the token check, answering in its status/result envelope. */
import { DEMO_ACCOUNT } from './demo_data';
import { type Answer, hasNoBody, type Incoming, json } from './http_util';
import { token, type ServiceState } from './state';
import { expectFields, parsePairs, WireError } from './wire';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const SIGN_IN_FIELDS = ['username', 'password', 'group_uid', 'platform'] as const;

const account = (code: string, msg: string, result: unknown = null): Answer =>
  json(200, { status: { code, msg }, result });
const accountRefusal = (message: string) => account('400', `Bad request: ${message}`);
const postOnly = () => json(405, { status: { code: '405', msg: 'POST only' }, result: null });

function signIn(state: ServiceState, { method, query, headers, bytes }: Incoming): Answer {
  if (method !== 'POST') return postOnly();
  if (query !== '') return accountRefusal('no query expected');
  if (headers['content-type'] !== FORM_TYPE) {
    return accountRefusal(`content-type must be "${FORM_TYPE}"`);
  }
  if (headers.authorization !== undefined) return accountRefusal('unexpected authorization');
  let fields: Record<string, string>;
  try {
    // Sign-in sends "build"; the sign-out's renewal sends the first four fields only.
    fields = expectFields(parsePairs(bytes.toString('latin1')), SIGN_IN_FIELDS, ['build']);
  } catch (error) {
    if (error instanceof WireError) return accountRefusal(error.message);
    throw error;
  }
  if (fields.platform !== 'cloud_mo') return accountRefusal('unknown platform');
  if (fields.build !== undefined && fields.build !== '7.0.0') {
    return accountRefusal('unsupported build');
  }
  if (
    fields.group_uid !== DEMO_ACCOUNT.companyId ||
    fields.username !== DEMO_ACCOUNT.username ||
    fields.password !== state.password
  ) {
    return account('1001', 'Incorrect user ID or password');
  }
  const accessToken = token('at_');
  state.accessTokens.set(accessToken, {
    userId: DEMO_ACCOUNT.userId,
    expiresAt: state.now().getTime() + state.tokenLifetimeMs,
  });
  const restaurants = Object.fromEntries(
    Object.entries(DEMO_ACCOUNT.restaurants).map(([id, { name }]) => [id, { name }]),
  );
  return account('0', 'success', {
    restaurants,
    token_infos: {
      access_token: accessToken,
      refresh_token: token('rt_'),
      expires_in: Math.round(state.tokenLifetimeMs / 1000),
    },
  });
}

function verifyToken(state: ServiceState, { method, query, headers, bytes }: Incoming): Answer {
  if (method !== 'POST') return postOnly();
  if (!hasNoBody(headers, bytes)) return accountRefusal('no body and no content-type expected');
  const match = /^token=([^&]+)$/.exec(query);
  if (!match) return accountRefusal('query must be token=<access token>');
  let value: string;
  try {
    value = decodeURIComponent(match[1]);
  } catch {
    return accountRefusal('invalid percent escape in token');
  }
  const userId = state.userOfToken(value);
  return userId === null
    ? account('1002', 'Token expired or invalid')
    : account('0', 'success', { user_id: userId });
}

/** Answers a request under /login/. */
export function accountApi(state: ServiceState, req: Incoming): Answer {
  if (req.path === '/login/do_login') return signIn(state, req);
  if (req.path === '/login/verify_token') return verifyToken(state, req);
  return json(404, { status: { code: '404', msg: 'not found' }, result: null });
}
