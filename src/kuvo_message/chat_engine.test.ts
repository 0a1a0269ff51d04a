import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startMessagingRig, type MessagingRig } from '../../testing/messaging_rig.ts';
import { MESSAGE_PATHS } from '../../devhost/backend/routes/message.ts';
import { ChatManager } from './chat_manager.ts';
import { MESSAGE_EVENT } from './chat_config.ts';
import { IMManager } from '../kuvo_im/index.ts';

let rig: MessagingRig;
const TOKEN = 'devhost-access-token-10086001';
const init = (args: Record<string, unknown> = {}) =>
  rig.send(MESSAGE_EVENT.init, { appId: 'kuvo_com', uid: '10086001', accessToken: TOKEN, rootPath: `${rig.fixture.env.directories.documents}/kuvo_im`, ...args } as never);
const engine = () => ChatManager.instance.chat;

beforeAll(async () => {
  rig = await startMessagingRig();
}, 30_000);
afterAll(() => rig?.close());
afterEach(async () => {
  rig.fire(MESSAGE_EVENT.logout);
  await rig.until(() => engine() === null, 'the logout');
  await rig.turns(20);
  rig.services.resetSwitches();
  rig.server.reset();
  rig.panel.canShow = true;
  rig.clearEvents();
});

describe('init', () => {
  it('answers once the chat id came and the IM SDK connected; a root path without "/" gets one', async () => {
    expect(await init()).toEqual({ succed: true });
    const chat = engine()!;
    expect(chat.currentUser.chatId).toBe('P10086001');
    expect(IMManager.instance.imHelper?.started).toBe(true);
    expect(rig.services.requests(3).length).toBeGreaterThan(0);
    expect(chat.rootPath).toBe(`${rig.fixture.env.directories.documents}/kuvo_im/`);
    expect(IMManager.instance.imHelper?.params?.dbPath).toBe(`${chat.rootPath}db/`);
    // No mobile number came with the init: the host was asked for the profile first.
    expect(rig.events()).toContain('kuvoride://FlutterCenter/queryCurrentUserInfo');
    expect(rig.server.receivedOn(MESSAGE_PATHS.getChatId).at(-1)?.body).toMatchObject({ imAppId: 'kuvo_com', mobile: '13800138001', uid: '10086001', userPic: 'none' });
  });

  it('a second init keeps the first engine and answers again', async () => {
    await init();
    const first = engine();
    expect(await init({ uid: 'someone-else', appId: 'kuvo_taxi' })).toEqual({ succed: true });
    expect(engine()).toBe(first);
    expect(first!.param!.appKind).toBe(1);
  });

  it('a failed start answers an error envelope and leaves no engine; the next init starts afresh', async () => {
    await expect(init({ accessToken: '' })).rejects.toMatchObject({ code: 'error' });
    expect(engine()).toBeNull();
    expect(IMManager.instance.imHelper).toBeNull();
    expect(await init()).toEqual({ succed: true });
    expect(IMManager.instance.imHelper?.started).toBe(true);
  });

  it('an init without a text "appId" fails and starts nothing; the log never shows the token', async () => {
    await expect(init({ appId: 7 })).rejects.toMatchObject({ code: 'error' });
    expect(engine()).toBeNull();
    await init();
    const lines = rig.log.lines.map((line) => line.message);
    expect(lines.some((line) => line.startsWith('kuvoride://KuvoMessage/init ----- finished--params='))).toBe(true);
    expect(lines.filter((line) => line.includes(TOKEN))).toEqual([]);
  });
});
