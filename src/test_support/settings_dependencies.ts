/** Test support: a settings page's dependencies, with sign-out attempts of its own over them. */
import type { SettingsStateDependencies } from '../screens/settings/settings_state';
import { LogoutAttempts, type LogoutDependencies } from '../session/logout_attempts';

export function settingsDependencies(
  deps: LogoutDependencies & Omit<SettingsStateDependencies, 'logout'>,
): SettingsStateDependencies & LogoutDependencies & { logout: LogoutAttempts } {
  return { ...deps, logout: new LogoutAttempts(deps) };
}
