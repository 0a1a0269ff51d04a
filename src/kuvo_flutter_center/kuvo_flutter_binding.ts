/**
 * The lifecycle gate. The application lifecycle that pages see follows the host's route messages
 * only: what the WebView itself reports (page visibility) arrives here and is dropped, because the
 * host shows and hides the module's containers on its own schedule.
 */
import { KuvoLog } from '../kuvo_log/index.ts';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export class KuvoFlutterBinding {
  private static _instance: KuvoFlutterBinding | null = null;

  /** The one binding, set while it initialises. */
  static get instance(): KuvoFlutterBinding | null {
    return KuvoFlutterBinding._instance;
  }

  protected readonly tag = 'KuvoFlutterBinding';
  /** Set before initialisation; cleared only while `changeAppLifecycleState` runs. */
  private ignoreLifecycleMessages = true;
  private state: AppLifecycleState | null = null;
  private readonly listeners = new Set<() => void>();

  initInstances(): void {
    KuvoFlutterBinding._instance = this;
    this.changeAppLifecycleState('resumed');
  }

  get lifecycleState(): AppLifecycleState | null {
    return this.state;
  }

  /** Applies a state on the host's behalf. */
  changeAppLifecycleState(state: AppLifecycleState): void {
    KuvoLog.d(this.tag, `changeAppLifecycleState  AppLifecycleState = AppLifecycleState.${state}    当前的 state = ${this.state === null ? 'null' : `AppLifecycleState.${this.state}`}`);
    this.ignoreLifecycleMessages = false;
    try {
      this.handleAppLifecycleStateChanged(state);
    } finally {
      this.ignoreLifecycleMessages = true;
    }
  }

  /** Entry of every lifecycle change, the platform's included; passes it on only through the gate. */
  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    if (this.ignoreLifecycleMessages) return;
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  /** For `useSyncExternalStore`: called after every applied change. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Routes the page's own visibility changes into the gate, where they are dropped. */
  listenToPlatform(doc: Document): void {
    doc.addEventListener('visibilitychange', () => this.handleAppLifecycleStateChanged(doc.hidden ? 'paused' : 'resumed'));
  }
}

/** The binding class the program entry creates. */
export class CustomFlutterBinding extends KuvoFlutterBinding {
  static ensureInitialized(): KuvoFlutterBinding {
    const existing = KuvoFlutterBinding.instance;
    if (existing) return existing;
    const binding = new CustomFlutterBinding();
    binding.initInstances();
    return binding;
  }
}
