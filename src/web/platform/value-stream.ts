// A tiny event stream that hands its latest value to each new listener, then every later value.

export type Unsubscribe = () => void;

/** A stream of values with a current one. Listeners run synchronously, in the order they subscribed. */
export class ValueStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private current: T;
  private closed = false;

  constructor(
    initial: T,
    /** Only values that differ from the current one are passed on. */
    private readonly distinct = false,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Sends a value to every listener (skipped when distinct and unchanged, or after close). */
  add(value: T): void {
    if (this.closed || (this.distinct && Object.is(value, this.current))) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Calls `listener` with the current value now and with every later one. */
  listen(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  /** Drops every listener; later values go nowhere. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
