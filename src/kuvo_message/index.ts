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
