import { startTransition, useEffect, useRef, useState } from 'react';

import { reportUnhandled } from '../lib/log';

type Handler<E, S> = (event: E, emit: (state: S) => void) => Promise<void>;
type Listener<S> = (state: S) => void;

/**
 * A small event-to-state machine. Events are handled in the order they were sent, each handler
 * starting as soon as its event is handed over, so handlers of one machine interleave at their
 * waits. A published state is current at once; listeners hear of it a microtask later, in order.
 */
export class Bloc<E, S> {
  private current: S;
  private handler: Handler<E, S> | undefined;
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  /** One handler receives every event; subclasses register it in their constructor. */
  protected on(handler: Handler<E, S>): void {
    if (this.handler !== undefined) {
      throw new Error('A handler is already registered for this machine');
    }
    this.handler = handler;
  }

  get state(): S {
    return this.current;
  }

  /** Returns at once; the handler starts in a later microtask, after those of earlier events. */
  add(event: E): void {
    if (this.closed) return;
    queueMicrotask(() => this.dispatch(event));
  }

  /** The listener hears only states published after this call. Returns the unsubscribe. */
  subscribe(listener: Listener<S>): () => void {
    // Wrapped so the same function subscribed twice counts as two listeners.
    const entry: Listener<S> = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Stops all publishing; events sent afterwards are dropped and listeners forgotten. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private dispatch(event: E): void {
    const handler = this.handler;
    if (handler === undefined) {
      reportUnhandled(new Error('No handler is registered for this machine'));
      return;
    }
    try {
      // Not awaited: the next event's handler must not wait for this one.
      handler(event, (state) => this.emit(state)).catch(reportUnhandled);
    } catch (error) {
      reportUnhandled(error);
    }
  }

  private emit(state: S): void {
    if (this.closed || state === this.current) return;
    this.current = state;
    // Taken now, so a listener that subscribes before delivery does not get an older state.
    const audience = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of audience) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(state);
        } catch (error) {
          reportUnhandled(error);
        }
      }
    });
  }
}

/**
 * The machine's current state; the component renders again whenever a new one is published. Each
 * new state is rendered as a transition, so React builds a long page (home's cards, tiles and rows)
 * in slices and answers input between them; components that hear of one state together render it
 * in one pass. A state published while an older one renders replaces it.
 */
export function useBlocState<E, S>(bloc: Bloc<E, S>): S {
  const [shown, setShown] = useState(() => ({ bloc, state: bloc.state }));
  useEffect(() => {
    const show = () => startTransition(() => setShown({ bloc, state: bloc.state }));
    const unsubscribe = bloc.subscribe(show);
    // Whatever was published between the render and this subscription.
    if (bloc.state !== shown.state) show();
    return unsubscribe;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the state of the render that subscribed
  }, [bloc]);
  // Another machine given to the same component: its own state at once.
  return shown.bloc === bloc ? shown.state : bloc.state;
}

/** Calls the latest `listener` with every state published after the component has mounted. */
export function useBlocListener<E, S>(bloc: Bloc<E, S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}
