// The browser has no phone push service: the preview takes its token and messages from the
// preview push channel of the local stand-in, over server-sent events.
import { config } from '../config';
import type { PushMessage, PushMessaging } from './push_types';

type Handlers = {
  message: ((message: PushMessage) => void)[];
  opened: (() => void)[];
  token: ((token: string) => void)[];
  tokenError: ((error: unknown) => void)[];
};

const handlers: Handlers = { message: [], opened: [], token: [], tokenError: [] };
let source: EventSource | undefined;

function parse(data: string): unknown {
  return JSON.parse(data);
}

function listen(token: string): void {
  source = new EventSource(
    `${config.previewPushUrl}/preview/push/events?token=${encodeURIComponent(token)}`,
  );
  source.addEventListener('message', (event) => {
    const message = parse((event as MessageEvent<string>).data);
    if (message === null || typeof message !== 'object') return;
    for (const listener of handlers.message) listener(message as PushMessage);
  });
  source.addEventListener('opened', () => {
    for (const listener of handlers.opened) listener();
  });
  source.addEventListener('token', (event) => {
    try {
      const { token: fresh } = parse((event as MessageEvent<string>).data) as { token: unknown };
      if (typeof fresh !== 'string') throw new Error('token event without a token');
      for (const listener of handlers.token) listener(fresh);
    } catch (error) {
      for (const listener of handlers.tokenError) listener(error);
    }
  });
}

export const push = {
  async initialize() {},
  async getToken() {
    try {
      const answer = await fetch(`${config.previewPushUrl}/preview/push/token`);
      const { token } = (await answer.json()) as { token?: unknown };
      if (typeof token !== 'string' || token === '') return null;
      if (!source) listen(token);
      return token;
    } catch {
      return null;
    }
  },
  onTokenRefresh(listener, onError) {
    handlers.token.push(listener);
    handlers.tokenError.push(onError);
  },
  onForegroundMessage(listener) {
    handlers.message.push(listener);
  },
  onNotificationOpenedApp(listener) {
    handlers.opened.push(listener);
  },
  async requestPermission() {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  },
  // A browser tab is always opened by someone, and the preview channel only delivers to an
  // open tab.
  setBackgroundMessageHandler() {},
  async isHeadlessLaunch() {
    return false;
  },
} satisfies PushMessaging;
