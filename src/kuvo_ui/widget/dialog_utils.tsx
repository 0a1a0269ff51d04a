/** The two ways of presenting a dialog. */
import type { ReactNode } from 'react';
import { withOpacityCss } from '../../kv_style/index.ts';
import { KVModalRoute } from '../base/modal_navigator.ts';
import type { KVPageContext } from '../base/page_context.tsx';
import './dialog_utils.css';

/** The standard dialog barrier. */
export const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';
export const DISMISS_LABEL = 'Dismiss';

export class DialogUtils {
  /**
   * On the nearest navigator; `outSideCancelable` lets a barrier tap ask the dialog to close (a
   * dialog may still refuse, as `KVCommonDialog` does). Completes when the dialog closes.
   */
  static show<T = unknown>(context: KVPageContext, dialog: ReactNode, options: { outSideCancelable?: boolean } = {}): Promise<T | undefined> {
    const route = new KVModalRoute<T>(() => dialog, {
      kind: 'dialog',
      barrierColor: DEFAULT_BARRIER,
      barrierDismissible: options.outSideCancelable ?? true,
      barrierLabel: DISMISS_LABEL,
      transitionMs: 150,
    });
    return context.navigator.push(route);
  }

  /** On the root navigator, over a barrier of `barrierColor` at 20 % that taps cannot dismiss. */
  static showCustomDialog<T = unknown>(context: KVPageContext, barrierColor: number, dialog: ReactNode): Promise<T | undefined> {
    const route = new KVModalRoute<T>(() => <div className="kv-custom-dialog-safe">{dialog}</div>, {
      kind: 'dialog',
      barrierColor: withOpacityCss(barrierColor, 0.2),
      barrierDismissible: false,
      barrierLabel: DISMISS_LABEL,
      transitionMs: 200,
    });
    return context.rootNavigator.push(route);
  }
}
