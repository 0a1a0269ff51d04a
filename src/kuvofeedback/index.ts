// The feedback module: its registration and what the start-up and the host contract name.
export { KuvoFeedbackManager, FEEDBACK_PAGE, SCREENSHOT_EVENT, UNREAD_COUNT_EVENT } from './kuvo_feedback_manager.ts';
export { KuvoFeedbackUserType, KuvoStyleConfigUtils } from './utils/kuvo_styleconfig_utils.ts';
