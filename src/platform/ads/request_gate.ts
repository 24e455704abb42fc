/**
 * Holds ad requests until the user's consent has been settled, then lets them go or refuses them.
 * Consent can change later (the privacy options form); each request takes the answer standing
 * when it is decided.
 */
export class RequestGate {
  private open: boolean | undefined;
  private waiting: ((open: boolean) => void)[] = [];
  private readonly listeners = new Set<() => void>();

  set(open: boolean): void {
    this.open = open;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((then) => then(open));
    this.listeners.forEach((listener) => listener());
  }

  /** `undefined` until consent has been settled once. */
  get state(): boolean | undefined {
    return this.open;
  }

  /** Runs `then` with the gate's answer: at once when there is one, else once it comes. */
  whenDecided(then: (open: boolean) => void): void {
    if (this.open === undefined) this.waiting.push(then);
    else then(this.open);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const NO_CONSENT = { message: 'No ad requests without the consent to them' };
