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

// A phone keeps its push token across restarts, and a restored session still receives
// pushes sent to the token it stored; the preview keeps it for the tab, across reloads.
const TOKEN_KEY = 'orvesk.previewPushToken';

function keptToken(): string | null {
  try {
    return window.sessionStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

function keepToken(token: string): void {
  try {
    window.sessionStorage.setItem(TOKEN_KEY, token);
  } catch {
    // Storage refused (a private window): the token lasts as long as the page.
  }
}

async function newToken(): Promise<string | null> {
  const answer = await fetch(`${config.previewPushUrl}/preview/push/token`);
  const { token } = (await answer.json()) as { token?: unknown };
  if (typeof token !== 'string' || token === '') return null;
  keepToken(token);
  return token;
}

function parse(data: string): unknown {
  return JSON.parse(data);
}

function listen(token: string, kept: boolean): void {
  const stream = new EventSource(
    `${config.previewPushUrl}/preview/push/events?token=${encodeURIComponent(token)}`,
  );
  source = stream;
  // A stream that is refused, not merely cut, stays closed: the channel has forgotten a kept
  // token (the stand-in was restarted). The preview then takes a new one and says so, as a
  // phone announces a new token.
  stream.addEventListener('error', () => {
    if (!kept || stream.readyState !== EventSource.CLOSED) return;
    newToken()
      .then((fresh) => {
        if (fresh === null) return;
        listen(fresh, false);
        for (const listener of handlers.token) listener(fresh);
      })
      .catch((error: unknown) => {
        for (const listener of handlers.tokenError) listener(error);
      });
  });
  stream.addEventListener('message', (event) => {
    const message = parse((event as MessageEvent<string>).data);
    if (message === null || typeof message !== 'object') return;
    for (const listener of handlers.message) listener(message as PushMessage);
  });
  stream.addEventListener('opened', () => {
    for (const listener of handlers.opened) listener();
  });
  stream.addEventListener('token', (event) => {
    try {
      const { token: fresh } = parse((event as MessageEvent<string>).data) as { token: unknown };
      if (typeof fresh !== 'string') throw new Error('token event without a token');
      keepToken(fresh);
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
      const kept = keptToken();
      const token = kept ?? (await newToken());
      if (token !== null && !source) listen(token, kept !== null);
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
