type Listener = () => void;

/** Something views can subscribe to (as useSyncExternalStore wants) and be told of changes. */
export class Listenable {
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    this.listeners.forEach((listener) => listener());
  }

  protected removeAllListeners(): void {
    this.listeners.clear();
  }
}
