import { create } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImJournal, startImSdkFixture, type ImSdkFixture } from '../../../testing/im_sdk_fixture.ts';
import { GtwMessageP2PSchema } from '../rpc/gen/imgtw_pb.ts';
import { ConverterUtils } from './converter_utils.ts';

describe('ConverterUtils.convertToMessage', () => {
  const pulled = (extraInfo: string, fromUserId = 'D1', toUserId = 'P1') =>
    ConverterUtils.convertToMessage(
      create(GtwMessageP2PSchema, { messageId: 2n ** 60n + 1n, fromUserId, toUserId, messageType: 1, message: 'hi', extraInfo, messageTime: '2023-05-01 12:30:45:123' }),
      'P1',
    );

  it.each([
    ['{"supplyId":"S1","demandId":"D1","orderId":"O1"}', { supplyId: 'S1', demandId: 'D1', orderId: 'O1' }],
    ['{"orderId":"O1"}', { supplyId: undefined, demandId: undefined, orderId: 'O1' }],
    ['{"supplyId":7,"demandId":"D1","orderId":"O1"}', { supplyId: undefined, demandId: undefined, orderId: undefined }],
    ['{"demandId":"D1","orderId":5}', { supplyId: undefined, demandId: 'D1', orderId: undefined }],
    ['not json', { supplyId: undefined, demandId: undefined, orderId: undefined }],
  ])('reads the order references of %s up to the first that is not a text', (extraInfo, references) => {
    expect(pulled(extraInfo)).toMatchObject(references);
  });

  it('keeps the id exact, reads the local time, and names the conversation after the other party', () => {
    const received = pulled('{}');
    expect(received).toMatchObject({
      msgId: '1152921504606846977',
      time: new Date(2023, 4, 1, 12, 30, 45, 123).getTime(),
      conversationId: 'P1||D1',
      sendStatus: 0,
      tempMsgId: '',
      readStatus4Others: '0',
    });
    expect(received.readStatus).toBeUndefined();
    expect(pulled('{}', 'P1', 'D2').conversationId).toBe('P1||D2');
  });
});

describe('ConverterUtils.messageDataStorage', () => {
  let f: ImSdkFixture;
  beforeAll(async () => {
    f = await startImSdkFixture();
    await f.start();
  });
  afterAll(() => f.close());

  it.each([
    { nickName: '13912345678', realName: 'Bo Li', mobile: '13912345678', userPic: 'https://img/a.png', name: '139******78', avatar: 'https://img/a.png' },
    { nickName: 'A', realName: 'Bo Li', mobile: '13912345678', userPic: '', name: 'Bo Li', avatar: 'https://' },
    { nickName: '', realName: 'B', mobile: '13912345678', userPic: 'x', name: '139******78', avatar: 'https://' },
    { nickName: '', realName: '', mobile: '', userPic: '', name: '未知', avatar: 'https://' },
  ].map((profile, n) => ({ ...profile, chatId: `D-new-${n}` })))('names a new peer\'s conversation "$name" with the avatar "$avatar"', async ({ chatId, nickName, realName, mobile, userPic, name, avatar }) => {
    f.services.addAccount({ accessToken: `token-${chatId}`, chatId, role: 'driver', nickName, realName, mobile, userPic });
    const journal = new ImJournal().register(f.im.listenerManager!);
    f.services.deliver({ fromUserId: chatId, toUserId: f.passenger.chatId, messageType: 1, message: 'hi', extraInfo: '{}' });
    await f.until(() => journal.of('conv new').length > 0, 'the new conversation');
    expect(f.rows('select conversation_name, conversation_avatar from conversations where conversation_id=?', `${f.passenger.chatId}||${chatId}`)).toEqual([
      { conversation_name: name, conversation_avatar: avatar },
    ]);
    f.im.listenerManager!.removeListener(journal);
  });

  it('moves an existing conversation to the newest message without a conversation event', async () => {
    const journal = new ImJournal().register(f.im.listenerManager!);
    const text = f.driver.sendText('first');
    await f.until(() => journal.of('msg quick').length > 0, 'the first message');
    const later = f.driver.sendText('second');
    await f.until(() => journal.of('msg update').some((line) => line.includes(String(later.messageId))), 'the second message');
    expect(journal.of('conv new')).toHaveLength(1);
    expect(f.rows('select last_message_id from conversations where conversation_id=?', `${f.passenger.chatId}||${f.driver.chatId}`)).toEqual([{ last_message_id: later.messageId.toString() }]);
    expect(text.messageId < later.messageId).toBe(true);
  });
});
