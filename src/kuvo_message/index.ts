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
export { ChatConfig, MESSAGE_EVENT, MessageEventArgumentError } from './chat_config.ts';
export { ChatManager } from './chat_manager.ts';
export { Chat, ChatStartError, CHAT_EVENT, DEFAULT_QUICK_PHRASES, TIP_SOUND_FILE, QUICK_REPLY_DEFAULT_AVATAR, type ChatPorts } from './chat.ts';
export { ChatParam, type ChatParamInit } from './chat_param.ts';
export { MessageConfig } from './config/message_config.ts';
export { ChatLogicNew, NOTICE_COUNT_FAILED, SYSTEM_NOTICE_TYPE, type ChatLogicHost } from './logic/chat_logic_new.ts';
export { MessageHandle, SMsgModel, RESEND_DELAY_MS, RESEND_TRIES } from './message_handle.ts';
// Chat utilities of the chat page and the message views
export { KVDialog } from './utils/kv_dialog.tsx';
export { ActivityIndicator, type ActivityIndicatorProps } from './utils/activity_indicator.tsx';
export { checkPermission, PERMISSION_TEXTS, type PermissionKind } from './utils/permission_checks.ts';
export { NO_SOUND_TEXT } from './utils/no_sound_toast.tsx';
export { KVImagePicker, ALBUM_MAX_COUNT, type IImagePicker } from './utils/kv_image_picker.ts';
export { PhotoBrowser, PhotoWidget, PHOTO_BROWSER_TAG, type IPhotoBrowser } from './utils/photo_browser.tsx';
export { KeyBoard, FocusNode, windowKeyboardContext, type IKeyBoard, type IFocus, type KeyboardContext } from './utils/keyboard.ts';
export { messageAssetUrl, messageAssetNames, MESSAGE_PACKAGE } from './utils/message_assets.ts';
export { useChatImageUrl } from './utils/chat_image_url.ts';
export { MessageWidgetRoute, REMINDER_TITLE, type MessageWidgetRouteArgs } from './widgets/message_widget_route.tsx';
export { AvatarWidget, NetwokStatusWidget, ConnectingWidget, GuideTipsWidget, BubblePainter, TimeWidget, FrameAnimation, NETWORK_UNAVAILABLE_TEXT } from './widgets/shared_views.tsx';
// The message centre, its notice lists and the conversation list
export { MapSerialize } from './notice_center/map_serialize.ts';
export { MessageCenterModel, CHAT_ROW_TYPE, CHAT_CATEGORY_TYPE, noticeTimeText } from './notice_center/message_center_model.ts';
export { ConversationListModel } from './notice_center/conversation_list_model.ts';
export { MessageCenterDataBind, CHAT_ROW_TITLE, type IMessageCenterDataBind, type MessageCenterListener } from './notice_center/message_center_data_bind.ts';
export { ConversationListData, type IConversationListDataBind, type ConversationListListener } from './notice_center/conversation_list_data.ts';
export { SecListMsgModel, moneyString } from './notice_center/sec_list_msg_model.ts';
export { SecListDataBind, type ISecListDataBind } from './notice_center/sec_list_data_bind.ts';
export { MessageCenterPage } from './notice_center/message_center_page.tsx';
export { SecondaryListPage } from './notice_center/secondary_list_page.tsx';
export { ConversationListPage } from './notice_center/conversation_list_page.tsx';
export { buildContentWidget, MessageListWidget, BlankPageRoute, FLUTTER_INIT_FAILED } from './notice_center/content_widget.tsx';
export { MessageCenterItem, ConversationListItem, ConversationNotMoreDataItem, SecondaryListNoDataWidget, BusinessLineButton, KVNetWorkImage } from './notice_center/notice_items.tsx';
export { NoticeCenterPages, NOTICE_PAGE_ROUTES, CHAT_PAGE_ROUTE, noticeRoutePage, type NoticeCenterEngine } from './notice_center/notice_pages.tsx';
