/**
 * The desktop has no push service: permission is "granted", there is no
 * token, topic calls are only logged, and messages come only from `deliver`
 * (the debug hook and the tests).
 */
import type { PushPayload, WebPushMessaging } from './push.js';

function logged(what: string, topic: string): Promise<void> {
  console.debug(`[push] ${what} (no push service on the web)`, topic);
  return Promise.resolve();
}

export function webPush(): WebPushMessaging {
  const listeners = new Set<(payload: PushPayload) => void>();
  return {
    available: false,
    subscribe: (topic) => logged('subscribe', topic),
    unsubscribe: (topic) => logged('unsubscribe', topic),
    hasPermission: async () => true,
    requestPermission: async () => true,
    async getToken() {
      throw new Error('No push service on the web');
    },
    onTokenRefresh: () => () => {},
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onApnsToken: () => () => {},
    async createChannel() {},
    deliver(payload) {
      for (const l of [...listeners]) l(payload);
    },
  };
}

export function isWebPush(push: unknown): push is WebPushMessaging {
  return !!push && typeof (push as WebPushMessaging).deliver === 'function';
}
