export { Message, MSgNoticer, type MessageInit } from './models/message.ts';
export { User, OrderInfo } from './models/user.ts';
export { ExtraInfo, SFCInfo, DEFAULT_IMAGE_WIDTH, DEFAULT_IMAGE_HEIGHT, type PushInfo, type ImageAsset, type AudioAsset } from './models/extra_info.ts';
export {
  MessageType,
  MessageStatus,
  MessageBIZLine,
  messageTypeCode,
  messageTypeOfCode,
  messageStatusCode,
  messageStatusOfCode,
  bizLineOfCode,
} from './models/message_enums.ts';
export { MessageBuilder } from './utils/message_builder.ts';
export { MessageFrame, type IMessageFrame, type FrameSize } from './utils/message_frame.ts';
export { ChatDataBind, CONTACT_DRIVER_MSG, AVATAR_PACKAGE, AVATAR_SIDE, type IChatDatabind, type ChatImage } from './databind/chat_data_bind.ts';
export { KVTool, OPEN_URL_REPORT, withoutQuery, type ReportSink } from './utils/kv_tool.tsx';
export {
  NotificationCenter,
  NOTIFICATION_UPDATE_UNREAD_COUNT,
  NOTIFICATION_OPEN_WEBVIEW,
  NOTIFICATION_CONTACT_SERVICE,
  type NotificationCallback,
} from './utils/notification_center.ts';
export {
  Reachability,
  ReachableStatus,
  REACHABILITY_POLL_MS,
  statusOf,
  type IReachability,
  type ReachabilityListener,
  type ReachabilityPorts,
  type ConnectivitySource,
} from './utils/reachability.ts';
export { IMToast, EMPTY_NUMBER_TEXT } from './utils/im_toast.ts';
export { Loading, MESSAGE_LOADING_TEXT } from './utils/loading.ts';
export { SoundPlayer, type ISoundPlayer } from './utils/sound_player.ts';
export { SoundRecorder, RECORD_MAX_SECONDS, type ISoundRecorder, type ISoundRecorderDelegage, type SoundRecorderPorts } from './utils/sound_recorder.ts';
export { RequestFactory, MESSAGE_API, SECONDARY_PAGE_SIZE, CHAT_ID_MISSING, failureOf, type MessageResult, type RowReader } from './http/request_factory.ts';
export { OrderDetailV2Response } from './http/order_detail_v2_response.ts';
export { UnreadMessageV2Model, UnreadMsgModel } from './http/unread_message_v2_model.ts';
export { TryContact, contactInt, contactText, type ContactAnswer } from './http/try_contact.ts';
export { ErrorHandler, DATA_ERROR_TEXT, NETWORK_ERROR_TEXT, VOICE_LOAD_ERROR_TEXT } from './http/error_handler.ts';
export { MsgReport, MsgReportModel, type MsgReportPorts } from './report/msg_report.ts';
export { ChatConfig, MESSAGE_EVENT, MessageEventArgumentError, loadMessagePages } from './chat_config.ts';
export { ChatManager } from './chat_manager.ts';
export { Chat, ChatStartError, CHAT_EVENT, DEFAULT_QUICK_PHRASES, TIP_SOUND_FILE, QUICK_REPLY_DEFAULT_AVATAR, type ChatPorts } from './chat.ts';
export { ChatParam, type ChatParamInit } from './chat_param.ts';
export { MessageConfig } from './config/message_config.ts';
export { ChatLogicNew, NOTICE_COUNT_FAILED, SYSTEM_NOTICE_TYPE, type ChatLogicHost } from './logic/chat_logic_new.ts';
export { MessageHandle, SMsgModel, RESEND_DELAY_MS, RESEND_TRIES } from './message_handle.ts';
export { CHAT_PAGE_ROUTE, NOTICE_PAGE_ROUTES } from './page_names.ts';
export { messagePages, provideMessagePages, type MessagePageKit } from './logic/message_pages.ts';
