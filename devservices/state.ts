/**
 * What the stand-in's services share: the feed, the issued tokens and registered receivers,
 * the pending faults and the logs the control interface reads back. A reset lays it anew;
 * the push side survives it, as a phone keeps its push token when the servers are redeployed.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

import { DEMO_ACCOUNT, generateDemoNotifications, type DemoNotification } from './demo_data';

export interface Message {
  msg_id: string;
  updated_at: string;
  content: string;
}

export interface Receiver {
  userId: number;
  receiverId: string;
  tokenId: string | null;
  ruids: string[];
}

export type FaultKind = 'reset' | 'not-json' | 'http-500' | 'delay' | 'unavailable';

export const FAULT_KINDS: readonly FaultKind[] = [
  'reset',
  'not-json',
  'http-500',
  'delay',
  'unavailable',
];

export interface Fault {
  path: string;
  method?: string;
  remaining: number;
  kind: FaultKind;
  delayMs: number;
}

export interface PushClient {
  /** Every token this client was given; a refresh does not unregister the old one. */
  tokens: Set<string>;
  res: ServerResponse;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RecordedEvent {
  event_type: string;
  event_properties: unknown;
}

export interface StateOptions {
  now: () => Date;
  tokenLifetimeMs: number;
  delayMs: number;
}

// Long-running lists (benchmarks, soak runs) keep only their most recent entries.
const LOG_LIMIT = 10_000;

export const token = (prefix: string) => prefix + randomBytes(24).toString('base64url');
export const newMessageId = () => 'msg_' + randomBytes(9).toString('base64url');

export const toMessages = (list: DemoNotification[]): Message[] =>
  list.map((n) => ({ msg_id: newMessageId(), updated_at: n.updatedAt, content: n.content }));

export function remember<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT);
}

export class ServiceState {
  readonly now: () => Date;
  messages: Message[] = [];
  accessTokens = new Map<string, { userId: number; expiresAt: number }>();
  receivers: Receiver[] = [];
  faults: Fault[] = [];
  requests: RecordedRequest[] = [];
  analytics: RecordedEvent[] = [];
  tokenLifetimeMs: number;
  delayMs: number;
  /** The demo account's password as the account service knows it now (changed elsewhere). */
  password = DEMO_ACCOUNT.password;
  /**
   * Counts resets. A request still waiting out a delay when the state is reset belongs to
   * the world before it (a closed page of an earlier scenario), and must not write into the new one.
   */
  generation = 0;
  readonly pushTokens = new Set<string>();
  readonly pushClients = new Set<PushClient>();
  readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly initial: StateOptions) {
    this.now = initial.now;
    this.tokenLifetimeMs = initial.tokenLifetimeMs;
    this.delayMs = initial.delayMs;
    this.reset();
  }

  reset(): void {
    this.generation += 1;
    this.messages = toMessages(generateDemoNotifications(this.now()));
    this.accessTokens = new Map();
    this.receivers = [];
    this.faults = [];
    this.requests = [];
    this.analytics = [];
    this.tokenLifetimeMs = this.initial.tokenLifetimeMs;
    this.delayMs = this.initial.delayMs;
    this.password = DEMO_ACCOUNT.password;
  }

  /** The user id of an access token that is known and not expired, or null. */
  userOfToken(accessToken: string): number | null {
    const entry = this.accessTokens.get(accessToken);
    return entry && entry.expiresAt > this.now().getTime() ? entry.userId : null;
  }

  /** Takes one use of the first fault set for this request, if any. */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => path.startsWith(f.path) && (f.method ? f.method === method : method !== 'OPTIONS'),
    );
    if (fault && --fault.remaining === 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  /** A wait that `close` can cut short. */
  sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}
