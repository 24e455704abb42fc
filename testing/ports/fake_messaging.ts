import type {
  AuthorizationStatus,
  MessagingPort,
  PermissionOptions,
  RemoteMessage,
} from '../../src/platform/messaging/port';

type HeldCall = 'initializeApp' | 'getInitialNotification' | 'getToken';

/**
 * A recording stand-in for the push service. Tests set the answers they want, read what the app
 * asked for in `calls`, and play incoming events with `deliver*`.
 *
 *   const messaging = createFakeMessaging({ token: 'tok-1' });
 *   installPlatform({ messaging });
 *   messaging.deliverForeground({ data: { type: 'msj', id: '7' } });
 */
export interface FakeMessaging extends MessagingPort {
  /** Each port call in order, by name ('initializeApp', 'onMessage', ...). */
  readonly calls: string[];
  readonly permissionRequests: PermissionOptions[];
  readonly backgroundHandler: ((message: RemoteMessage) => Promise<void>) | undefined;
  /** Answers; change them at any time. */
  permission: AuthorizationStatus;
  /** What canAskFromTap answers; a tap's request turns it off. */
  askableFromTap: boolean;
  token: string | undefined;
  initialNotification: RemoteMessage | undefined;
  /** When set, initializeApp rejects with it. */
  initError: Error | undefined;
  /** Resolves a pending call of that kind when `hold` made it wait. */
  release(kind: HeldCall): void;
  /** Makes the next call of that kind wait until `release(kind)`. */
  hold(kind: HeldCall): void;
  deliverForeground(message: RemoteMessage): void;
  deliverOpened(message: RemoteMessage): void;
  deliverTokenRefresh(token: string): void;
  /** How many listeners of each kind are attached right now. */
  listenerCount(kind: 'message' | 'opened' | 'tokenRefresh'): number;
}

export function createFakeMessaging(
  answers: {
    permission?: AuthorizationStatus;
    token?: string;
    initialNotification?: RemoteMessage;
    hasPushService?: boolean;
    askableFromTap?: boolean;
  } = {},
): FakeMessaging {
  const calls: string[] = [];
  const permissionRequests: PermissionOptions[] = [];
  const listeners = {
    message: new Set<(m: RemoteMessage) => void>(),
    opened: new Set<(m: RemoteMessage) => void>(),
    tokenRefresh: new Set<(t: string) => void>(),
  };
  const held = new Set<string>();
  const waiting = new Map<string, () => void>();
  let backgroundHandler: ((message: RemoteMessage) => Promise<void>) | undefined;

  function gate(kind: string): Promise<void> {
    if (!held.delete(kind)) return Promise.resolve();
    return new Promise((resolve) => waiting.set(kind, resolve));
  }

  function attach<T>(set: Set<T>, listener: T): () => void {
    set.add(listener);
    return () => set.delete(listener);
  }

  const fake: FakeMessaging = {
    hasPushService: answers.hasPushService ?? true,
    calls,
    permissionRequests,
    get backgroundHandler() {
      return backgroundHandler;
    },
    permission: answers.permission ?? 'authorized',
    askableFromTap: answers.askableFromTap ?? false,
    token: answers.token,
    initialNotification: answers.initialNotification,
    initError: undefined,
    hold: (kind) => void held.add(kind),
    release: (kind) => {
      waiting.get(kind)?.();
      waiting.delete(kind);
    },
    async initializeApp() {
      calls.push('initializeApp');
      await gate('initializeApp');
      if (fake.initError) throw fake.initError;
    },
    setBackgroundMessageHandler(handler) {
      calls.push('setBackgroundMessageHandler');
      backgroundHandler = handler;
    },
    async requestPermission(options) {
      calls.push('requestPermission');
      permissionRequests.push({ ...options });
      return fake.permission;
    },
    canAskFromTap() {
      calls.push('canAskFromTap');
      return fake.askableFromTap;
    },
    async requestPermissionFromTap() {
      calls.push('requestPermissionFromTap');
      fake.askableFromTap = false;
      return fake.permission;
    },
    async getToken() {
      calls.push('getToken');
      await gate('getToken');
      return fake.token;
    },
    onTokenRefresh(listener) {
      calls.push('onTokenRefresh');
      return attach(listeners.tokenRefresh, listener);
    },
    onMessage(listener) {
      calls.push('onMessage');
      return attach(listeners.message, listener);
    },
    onNotificationOpenedApp(listener) {
      calls.push('onNotificationOpenedApp');
      return attach(listeners.opened, listener);
    },
    async getInitialNotification() {
      calls.push('getInitialNotification');
      await gate('getInitialNotification');
      return fake.initialNotification;
    },
    deliverForeground: (message) => listeners.message.forEach((l) => l(message)),
    deliverOpened: (message) => listeners.opened.forEach((l) => l(message)),
    deliverTokenRefresh: (token) => listeners.tokenRefresh.forEach((l) => l(token)),
    listenerCount: (kind) => listeners[kind].size,
  };
  return fake;
}
