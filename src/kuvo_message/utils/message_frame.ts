import { ScreenUtil } from '../../kuvo_utils/index.ts';
import type { Message } from '../models/message.ts';
import { MessageType } from '../models/message_enums.ts';

export interface FrameSize {
  width: number;
  height: number;
}

export interface IMessageFrame {
  readonly message: Message;
  readonly contentSize: FrameSize | undefined;
  readonly avatarSize: FrameSize;
}

/** A picture side that is missing, or not above 0, counts as this. */
const UNKNOWN_SIDE = 200;
const TEXT_HEIGHT = 22;
const VOICE_MIN_WIDTH = 56;
const VOICE_FULL_SECONDS = 60;
const TALL_PHOTO_WIDTH = 81;
const WIDE_PHOTO_WIDTH = 130;
const PUSH_MARGIN = 20;
const PUSH_HEIGHT = 200;
const CARD: FrameSize = { width: 213, height: 194 };
const AVATAR: FrameSize = { width: 44, height: 44 };

/** The screen's logical width, when not the window's (tests). */
let screenWidthSource: () => number = () => ScreenUtil.flutterWidth;
/** 0.54 of the screen width at the first frame, kept for the life of the process. */
let contentMaxWidth: number | null = null;

/** The sizes of one message row's bubble content and avatar, fixed when the frame is made. */
export class MessageFrame implements IMessageFrame {
  readonly contentSize: FrameSize | undefined;

  constructor(readonly message: Message) {
    this.contentSize = contentSizeOf(message);
  }

  get avatarSize(): FrameSize {
    return AVATAR;
  }

  /** Tests only: where the screen width comes from, and forgetting the kept content width. */
  static setScreenWidthSource(source: (() => number) | null): void {
    screenWidthSource = source ?? (() => ScreenUtil.flutterWidth);
    contentMaxWidth = null;
  }
}

function maxWidth(): number {
  contentMaxWidth ??= 0.54 * screenWidthSource();
  return contentMaxWidth;
}

function contentSizeOf(message: Message): FrameSize | undefined {
  switch (message.messageType) {
    case MessageType.message_type_text:
      return { width: maxWidth(), height: TEXT_HEIGHT };
    case MessageType.message_type_audio: {
      const seconds = message.extraInfo?.voiceLength ?? 0;
      return { width: VOICE_MIN_WIDTH + ((maxWidth() - VOICE_MIN_WIDTH) / VOICE_FULL_SECONDS) * seconds, height: TEXT_HEIGHT };
    }
    case MessageType.message_type_photo:
      return photoSize(message);
    case MessageType.message_type_pushed:
      return { width: screenWidthSource() - PUSH_MARGIN, height: PUSH_HEIGHT };
    case MessageType.message_type_sfc:
      return { ...CARD };
    default:
      return undefined;
  }
}

/** Taller pictures are narrower; the sides are written back, so the row and the viewer agree. */
function photoSize(message: Message): FrameSize {
  const extra = message.extraInfo;
  const side = (value: number | undefined) => (value !== undefined && Number.isFinite(value) && value > 0 ? value : UNKNOWN_SIDE);
  const pictureWidth = side(extra?.imgWidth);
  const pictureHeight = side(extra?.imgHeight);
  if (extra) {
    extra.imgWidth = pictureWidth;
    extra.imgHeight = pictureHeight;
  }
  const width = pictureHeight > pictureWidth ? TALL_PHOTO_WIDTH : WIDE_PHOTO_WIDTH;
  return { width, height: (width * pictureHeight) / pictureWidth };
}
