import { controlClient } from './control_client';
import { startDevServices, type DevServices } from './server';
import { call, FORM_TYPE, signIn, SIGN_IN_FORM } from './test_client';

let services: DevServices;
const standIn = controlClient(() => services.url);
beforeAll(async () => {
  services = await startDevServices({ port: 0, quiet: true });
});
afterAll(() => services.close());
beforeEach(() => services.reset());

const signInWith = (body: string, contentType = FORM_TYPE) =>
  call(services.url, 'POST', '/login/do_login', {
    headers: { 'content-type': contentType },
    body,
  });

const RENEWAL_FORM = SIGN_IN_FORM.replace('&build=7.0.0', '');

describe('sign-in', () => {
  it('refuses the old password once it is changed elsewhere, until a reset', async () => {
    await standIn.control('POST', '/control/password', { password: 'changed elsewhere' });
    const refused = await signInWith(SIGN_IN_FORM);
    expect(refused.json.status).toEqual({ code: '1001', msg: 'Incorrect user ID or password' });
    const changed = await signInWith(SIGN_IN_FORM.replace('Orvesk%232026+pw', 'changed+elsewhere'));
    expect(changed.json.status.code).toBe('0');
    services.reset();
    expect((await signInWith(SIGN_IN_FORM)).json.status.code).toBe('0');
  });

  it.each([
    ['the sign-in form with "build"', SIGN_IN_FORM],
    ['the four-field renewal form', RENEWAL_FORM],
  ])('accepts %s and issues new tokens on every call', async (_, form) => {
    const first = await signInWith(form);
    const second = await signInWith(form);
    expect(first.status).toBe(200);
    expect(first.json.status).toEqual({ code: '0', msg: 'success' });
    expect(Object.keys(first.json.result.restaurants)).toEqual(['rst-7340', 'rst-2218']);
    const [a, b] = [first, second].map((r) => r.json.result.token_infos);
    expect(a.access_token).toMatch(/^at_[A-Za-z0-9_-]+$/);
    expect(a.expires_in).toBe(3600);
    expect(b.access_token).not.toBe(a.access_token);
    expect(b.refresh_token).not.toBe(a.refresh_token);
  });

  it.each([
    ['a content type without charset', SIGN_IN_FORM, 'application/x-www-form-urlencoded'],
    [
      'a content type without the space',
      SIGN_IN_FORM,
      'application/x-www-form-urlencoded;charset=utf-8',
    ],
    ['an empty body', '', FORM_TYPE],
    [
      'a missing platform',
      'username=staff01&password=Orvesk%232026+pw&group_uid=ORV-DEMO',
      FORM_TYPE,
    ],
    ['an unknown field', `${SIGN_IN_FORM}&remember=1`, FORM_TYPE],
    ['a duplicate field', `username=staff01&${SIGN_IN_FORM}`, FORM_TYPE],
    [
      'fields out of order',
      'password=Orvesk%232026+pw&username=staff01&group_uid=ORV-DEMO&platform=cloud_mo',
      FORM_TYPE,
    ],
    ['another platform', RENEWAL_FORM.replace('cloud_mo', 'web'), FORM_TYPE],
    ['another build', SIGN_IN_FORM.replace('7.0.0', '6.9.0'), FORM_TYPE],
    ['a space written as %20', SIGN_IN_FORM.replace('+pw', '%20pw'), FORM_TYPE],
    ['a "#" left unencoded', SIGN_IN_FORM.replace('%23', '#'), FORM_TYPE],
    ['a lower-case escape', SIGN_IN_FORM.replace('staff01', 'staff%2f01'), FORM_TYPE],
    ['an invalid percent escape', SIGN_IN_FORM.replace('%23', '%G3'), FORM_TYPE],
    ['invalid UTF-8', SIGN_IN_FORM.replace('%23', '%FF'), FORM_TYPE],
    ['a pair without "="', `${SIGN_IN_FORM}&build`, FORM_TYPE],
  ])('refuses %s with code "400" and no tokens', async (_, body, contentType) => {
    const reply = await signInWith(body, contentType);
    expect(reply.json).toEqual({ status: { code: '400', msg: expect.any(String) }, result: null });
  });

  it.each([
    ['a wrong password', SIGN_IN_FORM.replace('pw&', 'PW&')],
    ['an unknown user', SIGN_IN_FORM.replace('staff01', 'staff02')],
    ['another company', SIGN_IN_FORM.replace('ORV-DEMO', 'ORV-DEMO2')],
    ['an empty company', SIGN_IN_FORM.replace('ORV-DEMO', '')],
  ])('answers %s with code "1001"', async (_, body) => {
    const reply = await signInWith(body);
    expect(reply.json.status.code).toBe('1001');
    expect(reply.json.status.msg).toMatch(/incorrect/i);
    expect(reply.json.result).toBeNull();
  });

  it('records the request as it arrived, for the app tests to inspect', async () => {
    await signInWith(SIGN_IN_FORM);
    const [recorded] = await standIn.requests();
    expect(recorded).toMatchObject({
      method: 'POST',
      path: '/login/do_login',
      query: '',
      body: SIGN_IN_FORM,
    });
    expect(recorded.headers['content-type']).toBe(FORM_TYPE);
  });

  it('refuses a body over 1 MB and keeps serving', async () => {
    const huge = await signInWith(`${SIGN_IN_FORM}&x=${'a'.repeat(1_100_000)}`);
    expect(huge.status).toBe(413);
    expect((await signInWith(SIGN_IN_FORM)).json.status.code).toBe('0');
  });
});

describe('token check', () => {
  const verify = (query: string, options = {}) =>
    call(services.url, 'POST', `/login/verify_token?${query}`, options);

  it('gives the numeric user id for a valid token', async () => {
    const reply = await verify(`token=${await signIn(services.url)}`);
    expect(reply.json).toEqual({
      status: { code: '0', msg: 'success' },
      result: { user_id: 48213 },
    });
  });

  it.each([
    ['a body', { body: 'x' }],
    ['a content type', { headers: { 'content-type': 'text/plain; charset=utf-8' } }],
  ])('refuses a check that carries %s', async (_, options) => {
    const reply = await verify(`token=${await signIn(services.url)}`, options);
    expect(reply.json.status.code).toBe('400');
  });

  it.each([
    [
      'an expired token',
      async (token: string) => (await standIn.post('/control/expire-tokens'), `token=${token}`),
    ],
    ['an unknown token', async () => 'token=at_unknown'],
    ['a second parameter', async (token: string) => `token=${token}&user=1`],
  ])('does not confirm %s', async (_, query) => {
    const reply = await verify(await query(await signIn(services.url)));
    expect(reply.json.status.code).not.toBe('0');
    expect(reply.json.result).toBeNull();
  });
});
