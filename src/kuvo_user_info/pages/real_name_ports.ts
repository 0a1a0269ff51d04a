/**
 * What the real-name view models reach outside themselves: the services (server, host, reporter,
 * prompt limiter, bus) and the screen of their page (toasts, the loading overlay, the page stack).
 * The pages wire the real ones; the tests hand in their own.
 */
import type { Clock } from '../../platform/index.ts';
import { textForm } from '../../kuvo_log/index.ts';
import type { RealNameConfig } from '../models/realNameConfig.ts';
import type { RealNameInfoMask } from '../models/realNameInfoMask.ts';
import type { VerifyCallback } from '../manager/router_center.ts';
import { consoleLine } from '../utils/console_line.ts';
import type { StatRow } from './real_name_logic.ts';

export type Action = () => void;

/** The four parameters the real-name pages hand on to each other unchanged. */
export interface RealFlow {
  goBack?: Action | null;
  mark?: boolean | null;
  skipStatus?: number | null;
  scenes?: string | null;
}

export interface RealNameServices {
  queryRealNameInfoMask(): Promise<RealNameInfoMask | null>;
  queryRealNameConfig(): Promise<RealNameConfig | null>;
  realStatus(mask: RealNameInfoMask | null): 0 | 1 | 2 | 3;
  clock: Clock;
  report(row: StatRow): void;
  realCallback(pass: boolean): void;
  alipayRealName(callback: VerifyCallback): void;
  openFaceVerify(name: string | null, idCard: string | null, callback: VerifyCallback): void;
  /** True when the platform reports no connection. */
  isOffline(): Promise<boolean>;
  addRealNameMarkCount(): void;
  /** "UserInfo/EventBus/RealVerifyStateChange" on the kit's bus. */
  emitVerified(): void;
  /** The identity-verification agreement's address from the passenger configuration. */
  protocolUrl(): Promise<string | null>;
  openWebPage(url: string): void;
}

/** The pages a real-name page pushes, with what each is built from. */
export type RealNamePageRequest =
  | { page: 'manual' }
  | { page: 'preFace'; name: string | null; idCard: string | null; fromManual: boolean }
  | { page: 'success'; goBack: Action | null }
  | { page: 'failed'; message: string; name: string; back: Action; close: Action }
  | { page: 'limit'; goBack: Action };

/** One page's screen: its toasts, the module's loading overlay, and its container's page stack. */
export interface RealNameScreen {
  toast(text: string): void;
  warn(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  pop(goBack?: Action | null): void;
  popWithCount(count: number, goBack?: Action | null): void;
  push(page: RealNamePageRequest): void;
}

/** A load that failed outright counts as one that answered nothing; the failure is written down once. */
export async function orNothing<T>(what: string, load: () => Promise<T | null>): Promise<T | null> {
  try {
    return await load();
  } catch (error) {
    consoleLine(`${what} failed: ${textForm(error)}`);
    return null;
  }
}
