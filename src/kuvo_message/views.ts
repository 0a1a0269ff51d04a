/**
 * The module's views, pages and the utilities only they use: a part loaded with the first messaging
 * page, so start-up (which reaches index.ts) carries none of it. Tests and fixtures import it here.
 */
export * from './index.ts';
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
export { NoticeCenterPages, noticeRoutePage, type NoticeCenterEngine } from './notice_center/notice_pages.tsx';
export { MESSAGE_PAGE_KIT } from './pages/message_page_kit.tsx';
