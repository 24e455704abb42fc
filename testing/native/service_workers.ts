// A browser's service worker side for one page of one origin, for the web's app shell. It runs
// the steps of the Service Workers standard (w3c.github.io/ServiceWorker, "Register", "Install"
// and "Activate") in their order, each event in a task of its own, as Chromium queues them:
// register() resolves before "updatefound" fires, "installed" comes in a later task, and a
// skipWaiting() reaches the page as "statechange" and then "controllerchange".
import type { ShellPage } from '../../src/platform/appShell/app_shell.web';

type WorkerState = ServiceWorker['state'];

export class WorkerStandIn extends EventTarget {
  state: WorkerState = 'parsed';
  /** What the page posted to this worker, in order. */
  readonly messages: unknown[] = [];

  constructor(
    readonly scriptURL: string,
    private readonly onMessage: (worker: WorkerStandIn, message: unknown) => void,
  ) {
    super();
  }

  postMessage(message: unknown): void {
    this.messages.push(message);
    this.onMessage(this, message);
  }
}

export class RegistrationStandIn extends EventTarget {
  installing: WorkerStandIn | null = null;
  waiting: WorkerStandIn | null = null;
  active: WorkerStandIn | null = null;
  unregistered = false;

  async unregister(): Promise<boolean> {
    this.unregistered = true;
    return true;
  }
}

class ContainerStandIn extends EventTarget {
  controller: WorkerStandIn | null = null;

  constructor(private readonly browser: BrowserWorkers) {
    super();
  }

  register(scriptURL: string): Promise<RegistrationStandIn> {
    return this.browser.register(scriptURL);
  }

  async getRegistration(): Promise<RegistrationStandIn | undefined> {
    return this.browser.registration ?? undefined;
  }

  async getRegistrations(): Promise<RegistrationStandIn[]> {
    return this.browser.registration === null ? [] : [this.browser.registration];
  }
}

export class BrowserWorkers {
  registration: RegistrationStandIn | null = null;
  /** How often the page asked to be reloaded. */
  reloads = 0;
  private readonly container = new ContainerStandIn(this);
  private pending = 0;
  private scriptURL = 'http://127.0.0.1/sw.js';
  private endLoad: () => void = () => {};

  readonly page: ShellPage = {
    serviceWorker: this.container as unknown as ShellPage['serviceWorker'],
    reload: () => {
      this.reloads += 1;
    },
    loaded: new Promise((resolve) => (this.endLoad = resolve)),
  };

  /**
   * `controlled`: an earlier deploy's worker is active and serves this page. `loading`: the page's
   * load event is still to come (`pageLoaded()`).
   */
  constructor(options: { controlled: boolean; loading?: boolean }) {
    if (options.loading !== true) this.endLoad();
    if (!options.controlled) return;
    const registration = new RegistrationStandIn();
    const worker = this.newWorker();
    worker.state = 'activated';
    registration.active = worker;
    this.registration = registration;
    this.container.controller = worker;
  }

  /** The page's load event. */
  pageLoaded(): void {
    this.endLoad();
  }

  /** Runs once every task queued so far, and those they queue, has run. */
  async settle(): Promise<void> {
    // One turn at least, so work the caller's promises start in their own turns is queued too.
    do await new Promise((resolve) => setTimeout(resolve, 0));
    while (this.pending > 0);
  }

  register(scriptURL: string): Promise<RegistrationStandIn> {
    this.scriptURL = scriptURL;
    const known = this.registration;
    // An existing registration for the same script resolves as it is; only a first one installs.
    if (known !== null) return new Promise((resolve) => this.task(() => resolve(known)));
    const registration = new RegistrationStandIn();
    this.registration = registration;
    return new Promise((resolve) => {
      const worker = this.startInstall();
      this.task(() => resolve(registration));
      this.task(() => registration.dispatchEvent(new Event('updatefound')));
      // With no page controlled, a first worker activates as soon as it has installed.
      void this.finishInstall(worker).then(() => this.activate(worker));
    });
  }

  /**
   * The browser's update check found a new script (a navigation's check, or register()'s):
   * the worker is installing, and "updatefound" is queued. Returns the worker.
   */
  findUpdate(): WorkerStandIn {
    const registration = this.registration;
    if (registration === null) throw new Error('no registration to update');
    const worker = this.startInstall();
    this.task(() => registration.dispatchEvent(new Event('updatefound')));
    return worker;
  }

  /** The worker's install event has ended: it waits, in a task of its own. */
  finishInstall(worker: WorkerStandIn): Promise<void> {
    const registration = this.registration!;
    return new Promise((resolve) =>
      this.task(() => {
        registration.installing = null;
        registration.waiting = worker;
        this.setState(worker, 'installed');
        resolve();
      }),
    );
  }

  /** Another tab asked the waiting worker to skip waiting. */
  skipWaitingElsewhere(worker: WorkerStandIn): void {
    this.activate(worker);
  }

  private newWorker(): WorkerStandIn {
    return new WorkerStandIn(this.scriptURL, (worker, message) => {
      // Workbox's worker: a SKIP_WAITING message calls skipWaiting(), in the worker's own turn.
      const type = (message as { type?: unknown } | null)?.type;
      if (type === 'SKIP_WAITING' && worker.state === 'installed') this.activate(worker);
    });
  }

  private startInstall(): WorkerStandIn {
    const worker = this.newWorker();
    worker.state = 'installing';
    this.registration!.installing = worker;
    return worker;
  }

  private activate(worker: WorkerStandIn): void {
    const registration = this.registration!;
    this.task(() => {
      registration.waiting = null;
      registration.active = worker;
      this.setState(worker, 'activating');
    });
    // Only a page that had a controller changes it: a first install claims nothing.
    if (this.container.controller !== null) {
      this.task(() => {
        this.container.controller = worker;
        this.container.dispatchEvent(new Event('controllerchange'));
      });
    }
    this.task(() => this.setState(worker, 'activated'));
  }

  private setState(worker: WorkerStandIn, state: WorkerState): void {
    worker.state = state;
    worker.dispatchEvent(new Event('statechange'));
  }

  private task(step: () => void): void {
    this.pending += 1;
    setTimeout(() => {
      try {
        step();
      } finally {
        this.pending -= 1;
      }
    }, 0);
  }
}
