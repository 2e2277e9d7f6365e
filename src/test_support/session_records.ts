/** Test support: the session the app keeps after a sign-in with the demo account. */

/**
 * The stored session's members, with `overrides` for what a test needs different (its own
 * tokens, a password with characters that must be escaped, another company).
 */
export function demoRecord<T extends object>(overrides: T) {
  return {
    userId: 48213,
    receiverId: 'rcv_1',
    accessToken: 'at_secret',
    refreshToken: 'rt_secret',
    username: 'staff01',
    password: 'Orvesk#2026 pw',
    companyId: 'ORV-DEMO',
    fcmToken: 'push-1',
    ...overrides,
  };
}
