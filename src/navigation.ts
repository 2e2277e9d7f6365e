/**
 * Screens follow each other in one line: each change removes the current screen and shows
 * the next, so no screen of an ended session stays beneath the login screen.
 */
import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';

export interface SignedInParams {
  userId: number;
  accessToken: string | null;
  pushToken: string | null;
  receiverId: string;
}

export type RootParams = {
  Auth: { pushToken: string | null };
  Permissions: SignedInParams;
  Home: SignedInParams;
};

export type ScreenName = keyof RootParams;

export interface ScreenNavigator {
  replace<Name extends ScreenName>(name: Name, params: RootParams[Name]): void;
}

export const navigationRef = createNavigationContainerRef<RootParams>();

export const rootNavigator: ScreenNavigator = {
  replace(name, params) {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  },
};
