/** Observers of the container lifecycle that the host's route messages announce. */

export interface IFlutterAppLifecycleObserver {
  /**
   * Hooks are optional: dispatch calls them through `?.`, so an observer without one is passed
   * over.
   */
  onAppForeground?(): void;
  onAppBackground?(): void;
  onContainerShow?(): void;
  onContainerHide?(): void;
}

export class KuvoAppContainerLifecycle {
  private static _instance: KuvoAppContainerLifecycle | null = null;

  static get instance(): KuvoAppContainerLifecycle {
    return (KuvoAppContainerLifecycle._instance ??= new KuvoAppContainerLifecycle());
  }

  /**
   * A set holds an observer added twice once, and tells observers in the order they were added.
   * Removal needs the same object that was added.
   */
  private readonly observers = new Set<IFlutterAppLifecycleObserver>();

  addObserver(observer: IFlutterAppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: IFlutterAppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  dispatchAppForground(): void {
    this.dispatch((observer) => observer.onAppForeground?.());
  }

  dispatchAppBackground(): void {
    this.dispatch((observer) => observer.onAppBackground?.());
  }

  dispatchContainerShow(): void {
    this.dispatch((observer) => observer.onContainerShow?.());
  }

  dispatchContainerHide(): void {
    this.dispatch((observer) => observer.onContainerHide?.());
  }

  // Over a copy: an observer may leave while it is being told.
  private dispatch(call: (observer: IFlutterAppLifecycleObserver) => void): void {
    // An observer removed during the round is still told, and one added waits for the next round.
    // An exception from an observer ends the round for those after it.
    for (const observer of [...this.observers]) call(observer);
  }
}
