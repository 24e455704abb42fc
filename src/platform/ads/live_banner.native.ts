// The banner handle the live adapter hands out and its view draws; apart from the view, so the
// view's module exports components only (fast refresh).
import type { AdError, AdLoadCallbacks, BannerAd } from '../ports';

export function adError(error: unknown): AdError {
  return { message: error instanceof Error ? error.message : String(error) };
}

/** A banner handle the view subscribes to, so a release unmounts the library's banner view. */
export class LiveBanner implements BannerAd {
  private releasedFlag = false;
  private admittedFlag = false;
  private settled = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly unitId: string,
    private readonly callbacks: AdLoadCallbacks<BannerAd>,
  ) {}

  get released(): boolean {
    return this.releasedFlag;
  }

  /** What the view draws: the library's banner only once consent has let its request go. */
  get stage(): 'waiting' | 'admitted' | 'released' {
    if (this.releasedFlag) return 'released';
    return this.admittedFlag ? 'admitted' : 'waiting';
  }

  /** The consent's answer for this banner's request. */
  admit(open: boolean, refusal: AdError): void {
    if (!open) {
      this.settle(refusal);
      return;
    }
    if (this.releasedFlag || this.admittedFlag) return;
    this.admittedFlag = true;
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  settle(error?: AdError): void {
    if (this.settled || this.releasedFlag) return;
    this.settled = true;
    if (error) this.callbacks.onFailed(error);
    else this.callbacks.onLoaded(this);
  }

  release(): void {
    if (this.releasedFlag) return;
    this.releasedFlag = true;
    this.listeners.forEach((listener) => listener());
  }
}
