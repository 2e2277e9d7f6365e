/**
 * A bare HTTP client for the stand-in's own tests: node:http sends exactly the headers and
 * bytes it is given (fetch would add a content-type of its own), which is what strictness
 * tests need.
 */
import { request, type IncomingHttpHeaders } from 'node:http';

import { DEMO_ACCOUNT } from './demo_data';

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  // Tests read answers by key, as the app does.
  json: any;
}

export interface CallOptions {
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export function call(
  base: string,
  method: string,
  target: string,
  { headers = {}, body }: CallOptions = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${target}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The sign-in form exactly as the app writes it. */
export const SIGN_IN_FORM =
  'username=staff01&password=Orvesk%232026+pw&group_uid=ORV-DEMO&platform=cloud_mo&build=7.0.0';

export async function signIn(base: string): Promise<string> {
  const reply = await call(base, 'POST', '/login/do_login', {
    headers: { 'content-type': FORM_TYPE },
    body: SIGN_IN_FORM,
  });
  return reply.json.result.token_infos.access_token;
}

export const USER = DEMO_ACCOUNT.userId;
export const RESTAURANT_IDS = Object.keys(DEMO_ACCOUNT.restaurants);

export async function register(base: string, accessToken: string, pushToken: string | null) {
  const reply = await call(base, 'PUT', `/v1/receivers/${USER}?user-id-type=mr`, {
    headers: {
      authorization: `Bearer ${accessToken}`,
      'content-type': 'text/plain; charset=utf-8',
    },
    body: JSON.stringify({ token_id: pushToken, token_type: 'push', ruids: RESTAURANT_IDS }),
  });
  return reply.json.data.receiver_id as string;
}
