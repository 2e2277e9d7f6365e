import { setUpStandIn } from '../../test_support/stand_in';
import { signInRequest } from './account_api';
import { fetchClient, exchange } from './http';

const standIn = setUpStandIn();

describe('the sign-in request', () => {
  it('sends credentials beyond ASCII as UTF-8, which the account API reads back', async () => {
    const answer = await exchange(
      fetchClient,
      signInRequest(standIn.url, {
        companyId: 'ORV-DÉMO',
        username: 'staff01',
        password: 'Pässwort €5 😀',
      }),
      (answer) => answer,
    );

    const [sent] = await standIn.requests();
    expect(sent.body).toBe(
      'username=staff01&password=P%C3%A4sswort+%E2%82%AC5+%F0%9F%98%80' +
        '&group_uid=ORV-D%C3%89MO&platform=cloud_mo&build=7.0.0',
    );
    // Read as the credentials they are (wrong ones), not refused as a malformed form.
    expect(answer.status).toEqual({ code: '1001', msg: 'Incorrect user ID or password' });
  });
});
