/**
 * Requests to the account API and readers of its answers. The sign-in request is also the
 * token renewal: the feed sends it with the same five fields, the sign-out with four (no
 * "build"). Answers are judged by their body; a reader throws an AnswerError naming the first
 * member that is missing or of the wrong type, never its value. Each request is built for the
 * account API's origin its caller was given.
 */
import {
  anyJsonObject,
  integer,
  is,
  jsonObject,
  nullable,
  parseJson,
  text,
  unknownValue,
  type JsonObject,
} from '../lib/json_guard';
import { FORM_CONTENT_TYPE, answerError, encodeForm, type HttpRequest } from './http';
import { memberNamesInOrder } from './json_order';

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
  accountApiUrl: string,
  credentials: Credentials,
  { withBuild = true }: { withBuild?: boolean } = {},
): HttpRequest {
  return {
    method: 'POST',
    url: `${accountApiUrl}/login/do_login`,
    headers: { 'content-type': FORM_CONTENT_TYPE },
    body: encodeForm(signInForm(credentials, withBuild)),
  };
}

/** The token goes as received; only what a query cannot hold is percent-encoded. */
export function verifyTokenRequest(accountApiUrl: string, accessToken: string): HttpRequest {
  return {
    method: 'POST',
    url: `${accountApiUrl}/login/verify_token?token=${encodeURI(accessToken).replace(/#/g, '%23')}`,
  };
}

// ---- answers ----

const StatusAnswer = jsonObject({ status: jsonObject({ code: unknownValue }) });
const RefusalAnswer = jsonObject({ status: jsonObject({ msg: text }) });
const SignedInAnswer = jsonObject({
  status: jsonObject({ msg: nullable(text) }),
  result: jsonObject({
    restaurants: anyJsonObject,
    token_infos: jsonObject({ access_token: text, refresh_token: text }),
  }),
});

export type SignInAnswer =
  | { accepted: false; code: unknown; message: string }
  | {
      accepted: true;
      code: '0';
      message: string | null;
      /** In the order the answer lists them. */
      restaurantIds: string[];
      accessToken: string;
      refreshToken: string;
    };

export function readSignInAnswer(answer: JsonObject, text: string): SignInAnswer {
  const { code } = parseJson(StatusAnswer, answer, answerError).status;
  // Only the text "0" is success; the number 0 is a refusal like any other code.
  if (code !== '0') {
    return {
      accepted: false,
      code,
      message: parseJson(RefusalAnswer, answer, answerError).status.msg,
    };
  }
  const { status, result } = parseJson(SignedInAnswer, answer, answerError);
  return {
    accepted: true,
    code,
    message: status.msg,
    restaurantIds:
      memberNamesInOrder(text, ['result', 'restaurants']) ?? Object.keys(result.restaurants),
    accessToken: result.token_infos.access_token,
    refreshToken: result.token_infos.refresh_token,
  };
}

const TokenCheckStatus = jsonObject({ status: jsonObject({ code: text }) });
const TokenCheckResult = jsonObject({ result: jsonObject({ user_id: integer }) });

/** The user id of a confirmed token; undefined where the check does not confirm it. */
export function readTokenCheckAnswer(answer: JsonObject): number | undefined {
  if (parseJson(TokenCheckStatus, answer, answerError).status.code !== '0') return undefined;
  return parseJson(TokenCheckResult, answer, answerError).result.user_id;
}

/** "status"."code" as the answer has it; undefined where there is none. */
export function statusCodeOf(answer: JsonObject): unknown {
  return is(StatusAnswer, answer) ? answer.status.code : undefined;
}

const RenewalAnswer = jsonObject({
  result: jsonObject({ token_infos: jsonObject({ access_token: text }) }),
});

/** A renewal needs only the new access token. */
export function readRenewedAccessToken(answer: JsonObject): string {
  return parseJson(RenewalAnswer, answer, answerError).result.token_infos.access_token;
}
