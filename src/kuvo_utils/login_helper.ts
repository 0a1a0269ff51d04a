/**
 * The module's mirror of the host's login: the current user id, the logged-in flag and the
 * listeners told of each login and logout. The root view sets it from the host's messaging
 * "init" and "logout" events.
 */
import { reportUncaughtError } from './uncaught_error.ts';

export interface LoginListener {
  /** A user has logged in; the new id is in `LoginHelper.instance.uid`. */
  loginSuccess(): void;
  loginOut(): void;
}

/** The set of login listeners: no duplicates, notified in insertion order. */
export class LoginEvent {
  private readonly listeners = new Set<LoginListener>();

  addLoginListener(listener: LoginListener): void {
    this.listeners.add(listener);
  }

  notifyLoginListener(): void {
    this.notify((listener) => listener.loginSuccess());
  }

  notifyLoginOut(): void {
    this.notify((listener) => listener.loginOut());
  }

  // One failing listener must not keep the others from hearing of the login.
  private notify(call: (listener: LoginListener) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        call(listener);
      } catch (error) {
        reportUncaughtError(error);
      }
    }
  }
}

export class LoginHelper {
  private static _instance: LoginHelper | null = null;

  static get instance(): LoginHelper {
    return (LoginHelper._instance ??= new LoginHelper());
  }

  /** Tests only: forget the login state and the listeners. */
  static reset(): void {
    LoginHelper._instance = null;
  }

  uid = '';
  isLogin = false;

  /**
   * Owned from the start: modules register their listeners while they are registered, before the
   * start-up sequence reaches the hand-over, and those listeners must hear the first login.
   */
  readonly loginEvent = new LoginEvent();

  private constructor() {}

  registerLoginListener(listener: LoginListener): void {
    this.loginEvent.addLoginListener(listener);
  }
}
