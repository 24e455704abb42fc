/**
 * Holds ad requests until the user's consent has been settled, then lets them go or refuses them.
 * Consent can change later (the privacy options form); each request takes the answer standing
 * when it is decided.
 */
export class RequestGate {
  private open: boolean | undefined;
  private waiting: ((open: boolean) => void)[] = [];

  set(open: boolean): void {
    this.open = open;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((then) => then(open));
  }

  /** Runs `then` with the gate's answer: at once when there is one, else once it comes. */
  whenDecided(then: (open: boolean) => void): void {
    if (this.open === undefined) this.waiting.push(then);
    else then(this.open);
  }
}

export const NO_CONSENT = { message: 'No ad requests without the consent to them' };
