/** A two-button `KVCommonDialog` that only its buttons close, as the feature pages ask one. */
import { dropToGuard } from '../../kuvo_utils/index.ts';
import type { KVPageContext } from '../base/page_context.tsx';
import { DialogUtils } from './dialog_utils.tsx';
import { KVCommonDialog } from './kv_common_dialog.tsx';

/**
 * Each answer has its own callback, and neither is told which button was pressed.
 */
export interface KVConfirmDialogOptions {
  readonly title: string;
  readonly content: string;
  /**
   * Left out, the body text is drawn in opaque black, the fallback inside `KVCommonDialog`.
   */
  readonly contentColor?: number;
  readonly mainText: string;
  readonly mainColor: number;
  readonly secondaryText: string;
  readonly secondaryColor: number;
  readonly onMain: () => void;
  readonly onSecondary: () => void;
}

/**
 * The promise of `DialogUtils.show` goes to `dropToGuard`, not to the caller, so an answer arrives
 * only through `onMain` or `onSecondary`. `KVCommonDialog` pops its own route before it calls
 * either, so neither callback should pop the dialog again.
 */
export function showConfirmDialog(context: KVPageContext, dialog: KVConfirmDialogOptions): void {
  dropToGuard(
    DialogUtils.show(
      context,
      <KVCommonDialog
        title={dialog.title}
        content={dialog.content}
        contentColor={dialog.contentColor}
        mainActionBtnText={dialog.mainText}
        mainActionBtnTextColor={dialog.mainColor}
        onMainBtnPressed={dialog.onMain}
        secondaryActionBtnText={dialog.secondaryText}
        secondaryActionBtnTextColor={dialog.secondaryColor}
        onSecondaryBtnPressed={dialog.onSecondary}
      />,
      { outSideCancelable: false },
    ),
  );
}
