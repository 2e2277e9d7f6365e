/** Test support: the session the app keeps after a sign-in with the demo account. */
import { DEMO_ACCOUNT } from '../devservices/demo_data';

/**
 * The stored session's members, with `overrides` for what a test needs different (its own
 * tokens, a password with characters that must be escaped, another company).
 */
export function demoRecord<T extends object>(overrides: T) {
  return {
    userId: DEMO_ACCOUNT.userId,
    receiverId: 'rcv_1',
    accessToken: 'at_secret',
    refreshToken: 'rt_secret',
    username: DEMO_ACCOUNT.username,
    password: DEMO_ACCOUNT.password,
    companyId: DEMO_ACCOUNT.companyId,
    fcmToken: 'push-1',
    ...overrides,
  };
}
