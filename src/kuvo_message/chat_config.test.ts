import { afterEach, describe, expect, it } from 'vitest';
import { FlutterRouter, type EventHandler, type IRouter, type PageSource } from '../kuvo_utils/index.ts';
import { ChatConfig, MESSAGE_EVENT } from './chat_config.ts';
import { messageEventHandlers } from './message_events.ts';

afterEach(() => FlutterRouter.reset());

describe('the messaging registration', () => {
  it('registers every host event once, and the loaded part has the work of each, in the same order', () => {
    const events: string[] = [];
    const pages: string[] = [];
    FlutterRouter.initRouter({
      registerEvent: (name: string, _handler: EventHandler) => events.push(name),
      registerPage: (name: string, _page: PageSource) => pages.push(name),
    } as unknown as IRouter);
    ChatConfig.registerModuleConfig();
    expect([...events].sort()).toEqual(Object.values(MESSAGE_EVENT).sort());
    expect([...messageEventHandlers().keys()]).toEqual(Object.values(MESSAGE_EVENT));
    expect(pages).toHaveLength(7);
  });
});
