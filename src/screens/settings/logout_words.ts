/**
 * How the logout's pages say why an exchange came to no verdict: the same first sentence as the
 * feed and the login card, so staff learn one pair of words.
 */
import type { ExchangeFailure } from '../../api/http';

export function failureSentence(failure: ExchangeFailure): string {
  return failure === 'no connection' ? 'No connection.' : 'The service is not answering.';
}

export const TRYING_AGAIN = 'Trying again…';
