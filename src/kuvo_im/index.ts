export { IMError, IM_ERROR_DOMAIN, type KVError, type KVResult, type LowerLayerError } from './com/im_error.ts';
export { Basic } from './com/basic.ts';
export { Log, type ILog } from './log/log.ts';
export { ImParamsImpl, type ImParams } from './im_params_impl.ts';
export { MessageModel, type MessageModelInit } from './model/message_model.ts';
export { ConversationModel, type ConversationModelInit } from './model/conversation_model.ts';
export { UserModel, type UserModelInit } from './model/user_model.ts';
export { IMMessageType, IMSendStatus, IMReadStatus, IMPeerReadStatus, IMWithdrawStatus, CONVERSATION_ID_SEPARATOR } from './model/im_values.ts';
export { DB, type IDB, type DBOptions } from './db/db/db.ts';
export { DBMessage, type IDBMessage } from './db/db/db_message.ts';
export { DBConversation, type IDBConversation } from './db/db/db_conversation.ts';
export { DBUser, type IDBUser } from './db/db/db_user.ts';
export { DBGroup, type IDBGroup } from './db/db/db_group.ts';
export { HISTORY_PAGE_SIZE, type SendStatusChanges } from './db/builder/message_builder.ts';
export { CONVERSATION_LIST_LIMIT } from './db/builder/conversation_builder.ts';
export { IM_DB_NAME, IM_DB_VERSION } from './db/sqlite/sqlite.ts';
export { ListenerManager } from './sdk/listener_manager.ts';
export type {
  IPushMsgListener,
  ITokenStateListener,
  IGroupMsgListener,
  IChatMsgListener,
  IMsgListener,
  IConnectStatusListener,
  IConversationListener,
  IListenerManager,
} from './sdk/listeners.ts';
export { StringUtils } from './uitls/string_utils.ts';
export { ConverterUtils } from './uitls/converter_utils.ts';
