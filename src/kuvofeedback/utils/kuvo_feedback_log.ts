/*
 * Forwards messages to KuvoLog's `e`, `d` and `i` calls through static methods; the private
 * constructor keeps the class from being instantiated elsewhere.
 */
import { KuvoLog } from '../../kuvo_log/index.ts';

export const FEEDBACK_LOG_TAG = 'KuvoFlutterFeedback';

/** Every line of the module under one tag. */
export class KuvoFeedbackLog {
  private constructor() {}

  static error(message: string): void {
    KuvoLog.e(FEEDBACK_LOG_TAG, message);
  }

  static debug(message: string): void {
    KuvoLog.d(FEEDBACK_LOG_TAG, message);
  }

  static info(message: string): void {
    KuvoLog.i(FEEDBACK_LOG_TAG, message);
  }
}
