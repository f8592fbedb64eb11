/** The app's event bus. Only the side menu listens; publishers pass the time in ms. */
export type AppEventName = 'user:created' | 'user:deleted';
export type AppEventHandler = (...args: unknown[]) => void;

export class EventBus {
  private readonly handlers = new Map<AppEventName, Set<AppEventHandler>>();

  subscribe(name: AppEventName, handler: AppEventHandler): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  publish(name: AppEventName, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(...args);
  }
}
