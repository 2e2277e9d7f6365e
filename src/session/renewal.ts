/**
 * The one token renewal: a sign-in with the stored credentials, whose new access token goes
 * into a copy of the record it was built from. The caller stores that copy with the session
 * store's `replace`, so it lands only while the stored record is still the one renewed.
 *
 * The feed and the sign-out renew by slightly different rules (see `RenewalRules`).
 */
import { readRenewedAccessToken, signInRequest, statusCodeOf } from '../api/account_api';
import { exchange, type AnswerError, type HttpClient } from '../api/http';
import { decodeSessionRecord, readSessionMembers, withNewToken } from './session_record';

export interface RenewalRules {
  /** Whether the sign-in form carries "build". */
  withBuild: boolean;
  /** The "status"."code" texts that count as renewed; without them the status is not examined. */
  acceptedCodes?: readonly string[];
}

/** Where the renewal's sign-in goes, and how it is sent. */
export interface RenewalExchange {
  http: HttpClient;
  accountApiUrl: string;
}

export type Renewal =
  | { kind: 'renewed'; previous: string; renewed: string }
  /** The answer's status code is not one the rules accept. */
  | { kind: 'refused' }
  /** Without an access token that can be read; `code` is the answer's "status"."code". */
  | { kind: 'no token'; error: AnswerError; code: unknown };

/**
 * Throws where the stored record lacks the credentials, the request does not complete or its
 * answer is not a JSON object.
 */
export async function renewToken(
  { http, accountApiUrl }: RenewalExchange,
  stored: string | undefined,
  pushToken: string | null,
  rules: RenewalRules,
): Promise<Renewal> {
  const session = decodeSessionRecord(stored);
  const credentials = readSessionMembers(session, ['username', 'password', 'companyId']);
  return exchange(
    http,
    signInRequest(accountApiUrl, credentials, { withBuild: rules.withBuild }),
    (answer): Renewal => {
      const code = statusCodeOf(answer);
      if (rules.acceptedCodes && !(rules.acceptedCodes as readonly unknown[]).includes(code)) {
        return { kind: 'refused' };
      }
      let accessToken: string;
      try {
        accessToken = readRenewedAccessToken(answer);
      } catch (error) {
        return { kind: 'no token', error: error as AnswerError, code };
      }
      return {
        kind: 'renewed',
        previous: session.text,
        renewed: withNewToken(session, accessToken, pushToken),
      };
    },
  );
}
