/** A listener told that the observed state changed; it reads what it needs from the state itself. */
export type Listener = () => void;

/** The plain observer list behind the app state: subscribe, unsubscribe, notify everyone after a change. */
export class Observable {
  private readonly listeners = new Set<Listener>();

  /** Calls `listener` after every change until the returned function is called. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Tells every listener. One that throws neither keeps the others from
   * hearing of the change nor fails the operation that changed the state: its
   * error is re-thrown on its own task, where the runtime reports it.
   */
  protected notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Drops every listener. */
  protected clearListeners(): void {
    this.listeners.clear();
  }
}
