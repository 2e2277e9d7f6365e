/*
 * Drives the permission card's logic without a screen. The setup scripts the answers to the silent
 * read and to each request in turn, starts the state, and records each value of `cardShown`. The
 * tests then compare three outcomes: whether the card appeared, what the push service was asked,
 * and how often the home shell was opened.
 */
import type { SignedInParams } from '../../navigation';
import type { PermissionStatus } from '../../platform/notification_permission_types';
import { fakeNavigator } from '../../../test_support/navigator';
import { fakeServices } from '../../../test_support/services';
import { settleFor } from '../../../test_support/settle';
import { PermissionsCardState } from './permissions_card_state';

const SIGNED_IN: SignedInParams = {
  userId: 48213,
  accessToken: 'at',
  pushToken: 'stored-push',
  receiverId: 'rcv-1',
};

/**
 * A function rather than a promise, so that a rejection is created only when the call is made.
 */
type Answer = () => Promise<PermissionStatus | undefined>;

/** `answers` for the requests in turn; `read` for the status read without asking. */
function setup(answers: Answer[], read: Answer = async () => 'denied') {
  // Takes the scripted answers off the front of the list; once they run out, further requests,
  // such as the one "Okay" starts, are answered "denied".
  const request = jest.fn(() => (answers.shift() ?? (async () => 'denied' as const))());
  const push = { requestPermission: jest.fn(async () => {}) };
  const navigator = fakeNavigator();
  const services = fakeServices({ permission: { check: jest.fn(read), request }, push, navigator });
  // Gets its own copy of the parameters, so the expectations compare by value with an object the
  // state never held.
  const state = new PermissionsCardState({ ...services, signedIn: { ...SIGNED_IN } });
  // Every view the card was drawn from, in order.
  const views = [state.getSnapshot().cardShown];
  // Subscribed before `start`, so no change can be missed; the first entry in the list is the view
  // before anything was asked.
  state.subscribe(() => views.push(state.getSnapshot().cardShown));
  state.start();
  return { state, request, push, navigator, views, log: services.log };
}

describe('PermissionsCardState', () => {
  it('passes on by itself when notifications are already allowed, never showing the card', async () => {
    const { push, navigator, views } = setup([async () => 'granted'], async () => 'granted');
    await settleFor(0);
    expect(navigator.replace.mock.calls).toEqual([['Home', SIGNED_IN]]);
    // A granted request returns before the push service is reached.
    expect(push.requestPermission).not.toHaveBeenCalled();
    expect(views).toEqual([false]);
  });

  it.each<[string, Answer, Answer]>([
    [
      'the status read says not given, while the system still asks',
      async () => 'denied',
      () => new Promise(() => {}),
    ],
    [
      'the status cannot be read',
      () => Promise.reject(new Error('no module')),
      async () => 'denied',
    ],
    [
      'the status read says given, but the request does not',
      async () => 'granted',
      async () => 'blocked',
    ],
  ])('shows the card once %s', async (_, read, request) => {
    const { views, navigator } = setup([request], read);
    expect(views).toEqual([false]);
    await settleFor(0);
    // Exactly one change, even where both the read and the request lead to the card: the second
    // call finds it already shown and updates nothing.
    expect(views).toEqual([false, true]);
    expect(navigator.replace).not.toHaveBeenCalled();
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
    // Anything but "granted" reaches the push service, a missing status included, and the full set
    // of options is passed in one call.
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
    // Starts another request, which the setup answers "denied", and redirects at once; what that
    // request brings has no bearing on the result.
    state.okButtonHandler();
    expect(navigator.replace.mock.calls).toEqual([['Home', SIGNED_IN]]);
  });

  it('stays silently when the permission request fails, and "Okay" still passes on', async () => {
    const { state, push, navigator, log } = setup([() => Promise.reject(new Error('no activity'))]);
    await settleFor(0);
    // Logged once: the failed request is caught inside the state, and the status read, answered
    // "denied", logs nothing.
    expect(log.mock.calls).toEqual([
      ['notification permission request failed', new Error('no activity')],
    ]);
    expect(push.requestPermission).not.toHaveBeenCalled();
    expect(navigator.replace).not.toHaveBeenCalled();
    state.okButtonHandler();
    expect(navigator.replace).toHaveBeenCalledTimes(1);
  });

  it('shows the home shell once however many redirects are asked for', async () => {
    // Replaced by the pending request's own resolver. The promise's executor runs during `start`
    // inside the setup, so the resolver is in place before it is called below.
    let grantAtOpening: (status: PermissionStatus) => void = () => {};
    const { state, request, navigator } = setup([
      () => new Promise((resolve) => (grantAtOpening = resolve)),
      async () => 'granted',
    ]);
    // A second run of the screen's effect asks nothing more.
    state.start();
    // Redirects first, while the opening request is still waiting for its answer.
    state.okButtonHandler();
    grantAtOpening('granted');
    await settleFor(0);
    // One request from the opening and one from "Okay". Both end in "granted", so with the
    // redirect of "Okay" itself three are asked for and one goes through.
    expect(request).toHaveBeenCalledTimes(2);
    expect(navigator.replace).toHaveBeenCalledTimes(1);
  });
});
