export type Listener = () => void;

/** A change notifier: views subscribe and rebuild when it notifies. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
