/*
 * Checks the content and avatar sizes that MessageFrame works out for each message kind from a
 * screen width the test supplies. A frame is made from a message and carries the finished sizes.
 * The screen width is kept between frames, so setting the width source anew before each test is
 * what keeps the tests independent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExtraInfo } from '../models/extra_info.ts';
import { Message } from '../models/message.ts';
import { MessageType } from '../models/message_enums.ts';
import { User } from '../models/user.ts';
import { MessageFrame } from './message_frame.ts';

const SCREEN = 400;
/**
 * 216 for the 400-wide screen.
 */
const MAX = 0.54 * SCREEN;
let screen = SCREEN;

// Each test starts from the first frame of a process: the kept width is forgotten.
beforeEach(() => {
  screen = SCREEN;
  MessageFrame.setScreenWidthSource(() => screen);
});
afterEach(() => MessageFrame.setScreenWidthSource(null));

/**
 * Wraps a kind and its extra info in the smallest message a frame can be made from.
 */
const frame = (messageType: MessageType | undefined, extra: Partial<ExtraInfo> = {}) =>
  new MessageFrame(new Message({ isMe: true, isRead: true, fromUser: new User(), toUser: new User(), messageType, extraInfo: new ExtraInfo(extra) }));

describe('MessageFrame', () => {
  // A voice starts at 56 and grows by (216 - 56) / 60 per second, with no cap: 90 seconds give
  // 296. A picture taller than wide becomes 81 wide, the others here 130, and the height follows
  // the ratio: 81 × 1920 / 1080 = 144. A side that is missing, 0 or negative counts as 200, so 0 ×
  // 300 gives 81 × 300 / 200 = 121.5.
  it.each([
    ['a text', MessageType.message_type_text, {}, { width: MAX, height: 22 }],
    ['a 0-second voice', MessageType.message_type_audio, { voiceLength: 0 }, { width: 56, height: 22 }],
    ['a 60-second voice', MessageType.message_type_audio, { voiceLength: 60 }, { width: MAX, height: 22 }],
    ['a 90-second voice, wider than the text', MessageType.message_type_audio, { voiceLength: 90 }, { width: 56 + ((MAX - 56) / 60) * 90, height: 22 }],
    ['a 1080 × 1920 picture', MessageType.message_type_photo, { imgWidth: 1080, imgHeight: 1920 }, { width: 81, height: 144 }],
    ['a square picture', MessageType.message_type_photo, { imgWidth: 500, imgHeight: 500 }, { width: 130, height: 130 }],
    ['a picture without sizes', MessageType.message_type_photo, {}, { width: 130, height: 130 }],
    ['a picture of width 0', MessageType.message_type_photo, { imgWidth: 0, imgHeight: 300 }, { width: 81, height: 121.5 }],
    ['a picture of negative height', MessageType.message_type_photo, { imgWidth: 300, imgHeight: -5 }, { width: 130, height: (130 * 200) / 300 }],
    ['a system push', MessageType.message_type_pushed, {}, { width: SCREEN - 20, height: 200 }],
    ['an invite card', MessageType.message_type_sfc, {}, { width: 213, height: 194 }],
    ['no kind', undefined, {}, undefined],
  ])('sizes %s', (_, kind, extra, size) => {
    const made = frame(kind, extra);
    expect(made.contentSize).toEqual(size);
    expect(made.avatarSize).toEqual({ width: 44, height: 44 });
  });

  it('writes the sides it used back into the picture, and keeps the first screen width', () => {
    const picture = frame(MessageType.message_type_photo, { imgWidth: 0 });
    // Making the frame changes the message it was given.
    expect([picture.message.extraInfo?.imgWidth, picture.message.extraInfo?.imgHeight]).toEqual([200, 200]);
    expect(frame(MessageType.message_type_text).contentSize?.width).toBe(MAX);
    // A fresh reading would give 432; the width stays at 216 because the source is not asked
    // again.
    screen = 800;
    expect(frame(MessageType.message_type_text).contentSize?.width).toBe(MAX);
  });
});
