/*
 * Runs the permission card's logic without a screen, on scripted permission answers and fakes for
 * the push service and the navigator. `setup` also starts the state, so the first request is
 * already out when a test goes on, and `settleFor(0)` lets its answer be handled. The tests then
 * check which answers lead to "Home" without a press, and that one state object replaces the
 * screen at most once.
 */
import type { SignedInParams } from '../../navigation';
import type { PermissionStatus } from '../../platform/notification_permission_types';
import { fakeNavigator } from '../../test_support/navigator';
import { settleFor } from '../../test_support/settle';
import { PermissionsCardState } from './permissions_card_state';

const SIGNED_IN: SignedInParams = {
  userId: 48213,
  accessToken: 'at',
  pushToken: 'stored-push',
  receiverId: 'rcv-1',
};

function setup(answers: (() => Promise<PermissionStatus | undefined>)[]) {
  // Answers are used up in the order of the requests. When none is left a request gets "denied",
  // so the one that "Okay" starts needs no entry of its own.
  const request = jest.fn(() => (answers.shift() ?? (async () => 'denied' as const))());
  const push = { requestPermission: jest.fn(async () => {}) };
  const navigator = fakeNavigator();
  const state = new PermissionsCardState({
    permission: { request },
    push,
    navigator,
    signedIn: { ...SIGNED_IN },
  });
  state.start();
  return { state, request, push, navigator };
}

describe('PermissionsCardState', () => {
  it('passes on by itself when notifications are already allowed', async () => {
    const { push, navigator } = setup([async () => 'granted']);
    await settleFor(0);
    expect(navigator.replace.mock.calls).toEqual([['Home', SIGNED_IN]]);
    expect(push.requestPermission).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<PermissionStatus | undefined>]>([
    ['denied', async () => 'denied'],
    ['blocked', async () => 'blocked'],
    ['limited', async () => 'limited'],
    ['provisional', async () => 'provisional'],
    ['answered without a status', async () => undefined],
  ])('when %s, asks the push service and waits for "Okay"', async (_, answer) => {
    const { state, push, navigator } = setup([answer]);
    await settleFor(0);
    expect(push.requestPermission.mock.calls).toEqual([
      [
        {
          alert: true,
          announcement: true,
          badge: true,
          sound: true,
          carPlay: false,
          criticalAlert: false,
          provisional: false,
        },
      ],
    ]);
    expect(navigator.replace).not.toHaveBeenCalled();
    state.okButtonHandler();
    // No settling is needed here: the handler redirects in the same call, without waiting for the
    // request it has just started.
    expect(navigator.replace.mock.calls).toEqual([['Home', SIGNED_IN]]);
  });

  it('stays silently when the permission request fails, and "Okay" still passes on', async () => {
    // The rejection ends in the catch of `requestPermissions`, which logs it; the empty mock keeps
    // console.error quiet.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { state, push, navigator } = setup([() => Promise.reject(new Error('no activity'))]);
    await settleFor(0);
    expect(push.requestPermission).not.toHaveBeenCalled();
    expect(navigator.replace).not.toHaveBeenCalled();
    state.okButtonHandler();
    expect(navigator.replace).toHaveBeenCalledTimes(1);
  });

  it('shows the home shell once however many redirects are asked for', async () => {
    let grantAtOpening: (status: PermissionStatus) => void = () => {};
    // The first request stays open until `grantAtOpening` is called, and the second is granted at
    // once. With the direct redirect of "Okay" that makes three redirects asked for and one
    // `replace`.
    const { state, request, navigator } = setup([
      () => new Promise((resolve) => (grantAtOpening = resolve)),
      async () => 'granted',
    ]);
    // A second run of the screen's effect asks nothing more.
    state.start();
    state.okButtonHandler();
    grantAtOpening('granted');
    await settleFor(0);
    // One request from the first `start` and one from "Okay"; the second `start` returned early.
    expect(request).toHaveBeenCalledTimes(2);
    expect(navigator.replace).toHaveBeenCalledTimes(1);
  });
});
