/**
 * Test support: a screen's dependencies, with sign-out attempts of its own over the same
 * fakes, as the app builds one set for the whole process.
 */
import type { AuthCardDependencies } from '../screens/auth/auth_card_state';
import type { SettingsStateDependencies } from '../screens/settings/settings_state';
import { LogoutAttempts, type LogoutDependencies } from '../session/logout_attempts';

export function settingsDependencies(
  deps: LogoutDependencies & Omit<SettingsStateDependencies, 'logout'>,
): SettingsStateDependencies & LogoutDependencies & { logout: LogoutAttempts } {
  return { ...deps, logout: new LogoutAttempts(deps) };
}

type LoginDependencies = Omit<AuthCardDependencies, 'logout' | 'obtainStore'> & {
  obtainStore: () => Promise<
    Awaited<ReturnType<AuthCardDependencies['obtainStore']>> &
      Awaited<ReturnType<LogoutDependencies['obtainStore']>>
  >;
};

/** The login card shows no toast and logs nothing of a sign-out unless the test says so. */
export function loginDependencies(
  deps: LoginDependencies & Partial<Pick<LogoutDependencies, 'toast' | 'log'>>,
): AuthCardDependencies {
  return {
    ...deps,
    logout: new LogoutAttempts({ toast: { show: () => {} }, log: () => {}, ...deps }),
  };
}
