/**
 * The submit tab as the page holds it: created once when the page starts, with the page's order,
 * its screenshot and the action to run once a submitted feedback was acknowledged. It keeps the
 * pictures the page hands it; its form is drawn by the submit tab's own view.
 */
import type { FeedbackPicture } from '../http/kuvo_feedback_network_manager.ts';
import type { KuvoFeedbackOrderInfoModel } from '../models/kuvo_feedback_order_info_model.ts';
import { KuvoFeedbackNotificationCenter, REFRESH_STATS } from '../utils/kuvo_feedback_notification.ts';

export class KuvoFeedbackCommitView {
  /** The pictures in the order shown and uploaded. */
  readonly imageList: FeedbackPicture[];
  readonly maxImageCount = 3;

  constructor(
    readonly orderInfoModel: KuvoFeedbackOrderInfoModel | null,
    readonly imageData: Uint8Array | null,
    readonly doneCallback: () => void,
  ) {
    this.imageList = imageData ? [imageData] : [];
  }

  /** A screenshot from the page: added while fewer than three pictures are held. */
  reloadImageData(bytes: Uint8Array): void {
    if (this.imageList.length >= this.maxImageCount) return;
    this.imageList.push(bytes);
    KuvoFeedbackNotificationCenter.defaultCenter.postNotificationName(REFRESH_STATS);
  }
}
