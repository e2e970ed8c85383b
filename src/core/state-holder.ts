export type StateListener<S> = (state: S) => void;

/**
 * Owns one immutable state record and replaces it whole on every change, telling every listener.
 * The container turns a holder into an observed singleton (see `observedState` in src/state).
 */
export class StateHolder<S> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Calls `listener` with each new state; the returned function stops it. */
  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected setState(next: S): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
