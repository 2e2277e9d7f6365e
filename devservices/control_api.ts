/** The control interface under /control/, through which tests and scripts steer the stand-in. */
import { SEED_LIMIT, formatTimestamp, generateSeedNotifications } from './demo_data';
import { type Answer, type Incoming, json } from './http_util';
import { newPushToken, pushEvent, pushToRegistered } from './preview_push';
import { FAULT_KINDS, type FaultKind, newMessageId, type ServiceState, toMessages } from './state';
import { decodeUtf8 } from './wire';

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'];

/** Errors of the control interface: its callers are tests, so they get a reason. */
class ControlError extends Error {}

function readControlBody(bytes: Buffer, allowed: readonly string[]): Record<string, unknown> {
  if (bytes.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8(bytes));
  } catch {
    throw new ControlError('body is not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ControlError('body is not a JSON object');
  }
  const unknown = Object.keys(value).find((key) => !allowed.includes(key));
  if (unknown) throw new ControlError(`unknown member "${unknown}"`);
  return value as Record<string, unknown>;
}

function wholeNumber(value: unknown, name: string, min: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    throw new ControlError(`"${name}" must be an integer of at least ${min}`);
  }
  return value;
}

type Command = { method: 'GET' | 'POST'; run: (state: ServiceState, bytes: Buffer) => unknown };

const CONTROL: Record<string, Command> = {
  '/control/reset': {
    method: 'POST',
    run: (state, bytes) => {
      readControlBody(bytes, []);
      state.reset();
      return { ok: true };
    },
  },
  '/control/notifications': {
    method: 'POST',
    run: (state, bytes) => {
      const body = readControlBody(bytes, ['content', 'updatedAt', 'withNotification']);
      if (typeof body.content !== 'string') throw new ControlError('"content" must be a string');
      if (body.updatedAt !== undefined && typeof body.updatedAt !== 'string') {
        throw new ControlError('"updatedAt" must be a string');
      }
      if (body.withNotification !== undefined && typeof body.withNotification !== 'boolean') {
        throw new ControlError('"withNotification" must be a boolean');
      }
      state.messages.unshift({
        msg_id: newMessageId(),
        updated_at: body.updatedAt ?? formatTimestamp(state.now().getTime(), 420),
        content: body.content,
      });
      return { pushed: pushToRegistered(state, body.content, body.withNotification !== false) };
    },
  },
  '/control/expire-tokens': {
    method: 'POST',
    run: (state, bytes) => {
      readControlBody(bytes, []);
      const at = state.now().getTime();
      for (const entry of state.accessTokens.values()) {
        entry.expiresAt = Math.min(entry.expiresAt, at);
      }
      return { expired: state.accessTokens.size };
    },
  },
  '/control/token-lifetime': {
    method: 'POST',
    run: (state, bytes) => {
      // Applies to tokens issued from now on, as a server whose setting was changed would.
      state.tokenLifetimeMs = wholeNumber(readControlBody(bytes, ['ms']).ms, 'ms', 0);
      return { ms: state.tokenLifetimeMs };
    },
  },
  '/control/password': {
    method: 'POST',
    run: (state, bytes) => {
      // The password changed elsewhere (the portal, an administrator): sign-ins with the old
      // one are refused from now on, the tokens already issued stay as they are.
      const { password } = readControlBody(bytes, ['password']);
      if (typeof password !== 'string') throw new ControlError('"password" must be a string');
      state.password = password;
      return { ok: true };
    },
  },
  '/control/delay': {
    method: 'POST',
    run: (state, bytes) => {
      state.delayMs = wholeNumber(readControlBody(bytes, ['ms']).ms, 'ms', 0);
      return { ms: state.delayMs };
    },
  },
  '/control/faults': {
    method: 'POST',
    run: (state, bytes) => {
      const body = readControlBody(bytes, ['path', 'method', 'count', 'kind', 'delayMs']);
      if (typeof body.path !== 'string' || !body.path.startsWith('/')) {
        throw new ControlError('"path" must start with "/"');
      }
      if (body.method !== undefined && !METHODS.includes(body.method as string)) {
        throw new ControlError(`"method" must be one of ${METHODS.join(', ')}`);
      }
      if (!FAULT_KINDS.includes(body.kind as FaultKind)) {
        throw new ControlError(`"kind" must be one of ${FAULT_KINDS.join(', ')}`);
      }
      const kind = body.kind as FaultKind;
      if ((kind === 'delay') !== (body.delayMs !== undefined)) {
        throw new ControlError('"delayMs" goes with kind "delay" and only with it');
      }
      state.faults.push({
        path: body.path,
        method: body.method as string | undefined,
        remaining: wholeNumber(body.count, 'count', 1),
        kind,
        delayMs: kind === 'delay' ? wholeNumber(body.delayMs, 'delayMs', 0) : 0,
      });
      return { pending: state.faults.length };
    },
  },
  '/control/push-opened': {
    method: 'POST',
    run: (state, bytes) => {
      readControlBody(bytes, []);
      for (const client of state.pushClients) pushEvent(client, 'opened', {});
      return { sent: state.pushClients.size };
    },
  },
  '/control/push-token-refresh': {
    method: 'POST',
    run: (state, bytes) => {
      readControlBody(bytes, []);
      for (const client of state.pushClients) {
        const fresh = newPushToken(state);
        client.tokens.add(fresh);
        pushEvent(client, 'token', { token: fresh });
      }
      return { sent: state.pushClients.size };
    },
  },
  '/control/seed': {
    method: 'POST',
    run: (state, bytes) => {
      const body = readControlBody(bytes, ['days', 'perDay']);
      const days = wholeNumber(body.days, 'days', 1);
      const perDay = wholeNumber(body.perDay, 'perDay', 1);
      if (days * perDay > SEED_LIMIT) throw new ControlError(`at most ${SEED_LIMIT} notifications`);
      state.messages = toMessages(generateSeedNotifications(state.now(), days, perDay));
      return { count: state.messages.length };
    },
  },
  '/control/requests': { method: 'GET', run: (state) => state.requests },
  '/control/analytics': { method: 'GET', run: (state) => state.analytics },
  '/control/receivers': { method: 'GET', run: (state) => state.receivers },
};

export const isControlPath = (path: string) => path === '/control' || path.startsWith('/control/');

export function controlApi(state: ServiceState, { method, path, bytes }: Incoming): Answer {
  const entry = Object.hasOwn(CONTROL, path) ? CONTROL[path] : undefined;
  if (!entry) return json(404, { error: 'unknown control path' });
  if (method !== entry.method) return json(405, { error: `${entry.method} only` });
  try {
    return json(200, entry.run(state, bytes));
  } catch (error) {
    if (error instanceof ControlError) return json(400, { error: error.message });
    throw error;
  }
}
