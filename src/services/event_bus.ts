/**
 * The in-process hub that carries one piece of news — a push message arrived while the app
 * is in the foreground — from start-up to the screens that react to it. Listeners run newest
 * first, inside `emit`; a listener that throws ends the publish and the error goes to the
 * publisher.
 */

export type Listener = (event: unknown) => void;

const TOPIC = 'notification_push_notice';

export class EventBus {
  private static _singleton: EventBus | undefined;

  private readonly _listenersByTopic = new Map<unknown, Listener[] | undefined>();

  private constructor() {}

  private static _internal(): EventBus {
    return new EventBus();
  }

  static instance(): EventBus {
    EventBus._singleton ??= EventBus._internal();
    return EventBus._singleton;
  }

  on(listener: Listener): void {
    let listeners = this._listenersByTopic.get(TOPIC);
    if (!listeners) {
      listeners = [];
      this._listenersByTopic.set(TOPIC, listeners);
    }
    listeners.push(listener);
  }

  emit(): void {
    const listeners = this._listenersByTopic.get(TOPIC);
    if (!listeners) return;
    // Called from a copy: a listener subscribed during this publish waits for the next one,
    // and an `off` during it cannot shift the positions under the loop.
    const current = listeners.slice();
    for (let i = current.length - 1; i >= 0; i--) {
      current[i](undefined);
    }
  }

  off(): void {
    const listeners = this._listenersByTopic.get(TOPIC);
    if (!listeners) return;
    listeners.length = 0;
  }

  /** For tests: how many topics have a list. */
  get topicCount(): number {
    return this._listenersByTopic.size;
  }
}

export const eventBus = EventBus.instance();
