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
export { TimeUtils } from './uitls/time_utils.ts';
export { parseJsonExact, parseJsonObjectExact, ExactJsonSyntaxError, type ExactJson } from './uitls/json_exact.ts';
export { ChatManger, type IChatManager, type ChatIdReader, type SendProgress, type ChatMangerPorts } from './sdk/chat_manger.ts';
export { ConversationManager, type IConversationManager } from './sdk/conversation_manager.ts';
export { MessageManager, type IMessageManger } from './sdk/message_manager.ts';
export { UserManager, type IUserManager } from './sdk/user_manager.ts';
export { GroupManager, type IGroupManager } from './sdk/group_manager.ts';
export { IMHelper, type IM, type IMPorts } from './im_helper.ts';
export { IMManager } from './im_manager.ts';
export * from './rpc/gen/imgtw_pb.ts';
export * from './rpc/gen/impush_pb.ts';
export * from './rpc/gen/impushgtw_pb.ts';
export {
  IM_GTW_SERVICE_ID,
  IM_PUSH_SERVICE_ID,
  IM_REGISTRATIONS,
  imTypes,
  ImBodyError,
  decodeImBody,
  decodeImResponse,
  imResponseParser,
  imPushParser,
  pushReply,
  type ImRegistration,
  type ImDecoded,
} from './rpc/im_messages.ts';
export {
  RpcSession,
  IM_RELOGIN_CODES,
  IM_REQUEST_TIMEOUT_MS,
  IM_PROFILE_TIMEOUT_MS,
  TOKEN_INVALID_EVENT,
  type IRpcSession,
  type IRpcSessionListener,
  type RpcSessionOptions,
} from './rpc/rpc_session.ts';
export {
  ResourceManager,
  kindDirectory,
  cacheFileName,
  safeFileName,
  IMAGE_DIR,
  AUDIO_DIR,
  VIDEO_DIR,
  type IResourceManager,
} from './request/resource_manager.ts';
export { NewFileUp, readUploadFileId, SAVE_FILE_API, IM_FILE_MODULE, type IFileUpload } from './request/file_up.ts';
export { NewFileDown, GET_FILE_API, type IFileDown } from './request/file_down.ts';
export { Request, type IRequest } from './request/request.ts';
export { FileManager } from './request/file_manager.ts';
