/** Registry of app-lifecycle observers that pages join while they are open (the chat page does). */

/** Marker of an app-lifecycle observer; nothing is dispatched to it yet. */
export type IFlutterAppLifecycleObserver = object;

export class KuvoAppLifecycle {
  private static _instance: KuvoAppLifecycle | null = null;

  static get instance(): KuvoAppLifecycle {
    return (KuvoAppLifecycle._instance ??= new KuvoAppLifecycle());
  }

  private readonly observers = new Set<IFlutterAppLifecycleObserver>();

  private constructor() {}

  addLifecycleObserver(observer: IFlutterAppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeLifecycleObserver(observer: IFlutterAppLifecycleObserver): void {
    this.observers.delete(observer);
  }
}
