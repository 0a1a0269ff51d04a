/**
 * Host side of "FlutterCenter::FlutterEvent": the events the module sends the host, each a method
 * named by its event URL. Start-up asks for its configuration here and announces its pages.
 */
import { isChannelMap, type ChannelMap, type ChannelValue, type MethodCall } from '../../src/platform/channels.ts';
import { redactValue } from '../../src/kuvo_log/redact.ts';
import { argMap, textArg } from './args.ts';
import type { HostContext } from './context.ts';

export const FLUTTER_EVENT_CHANNEL = 'FlutterCenter::FlutterEvent';

/**
 * The URLs are map keys compared with the whole method name, so a spelling that differs by one
 * letter ends in the null answer of an event nobody handles.
 */
export const MODULE_EVENT = {
  getFlutterCommonParameters: 'kuvoride://FlutterCenter/getFlutterCommonParameters',
  getGlobleConfig: 'kuvoride://FlutterCenter/getGlobleConfig',
  getCommonArgumentsWithDomain: 'kuvoride://FlutterCenter/getCommonArgumentsWithDomain',
  responseCode: 'kuvoride://FlutterCenter/responseCode',
  initFinished: 'kuvoride://FlutterCenter/initFinished',
  flutterRegisteredPages: 'kuvoride://flutterRegisteredPages',
} as const;

export interface FlutterEventAnswers {
  commonParameters(): ChannelMap;
  globalConfig(): ChannelMap;
  domainHeaders(domain: string, requestUrl: string): ChannelMap;
  initFinished(): void;
  registeredPages(pages: string[]): void;
}

export type ModuleEventHandler = (args: ChannelMap | null) => ChannelValue | Promise<ChannelValue>;

/**
 * Keeps one handler per event URL and looks it up on each call, so an answer registered after
 * construction takes effect from the next event. The built-in handlers ask `answers` anew for each
 * event and keep no result, which lets configuration edits and logins show without a reconnect.
 */
export class FlutterEventHost {
  private readonly handlers = new Map<string, ModuleEventHandler>();

  constructor(
    private readonly ctx: HostContext,
    answers: FlutterEventAnswers,
  ) {
    this.handlers.set(MODULE_EVENT.getFlutterCommonParameters, () => answers.commonParameters());
    this.handlers.set(MODULE_EVENT.getGlobleConfig, () => answers.globalConfig());
    this.handlers.set(MODULE_EVENT.getCommonArgumentsWithDomain, (args) => {
      const map = argMap(args);
      return answers.domainHeaders(textArg(map, 'domain'), textArg(map, 'requestURLString'));
    });
    this.handlers.set(MODULE_EVENT.responseCode, (args) => {
      // Masks the values while they are still structured; the host log masks the finished text as
      // well.
      ctx.log('events', `response code forwarded: ${JSON.stringify(redactValue(args))}`);
      return null;
    });
    this.handlers.set(MODULE_EVENT.initFinished, () => {
      answers.initFinished();
      return null;
    });
    this.handlers.set(MODULE_EVENT.flutterRegisteredPages, (args) => {
      const list = argMap(args).argument;
      const pages = Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
      answers.registeredPages(pages);
      return null;
    });
    ctx.messenger.setMethodHandler(FLUTTER_EVENT_CHANNEL, (call) => this.handle(call));
  }

  /** Lets another host service answer one module event. */
  answer(eventUrl: string, handler: ModuleEventHandler): void {
    // Replaces an earlier handler for the same URL, the built-in ones included.
    this.handlers.set(eventUrl, handler);
  }

  private handle(call: MethodCall): ChannelValue | Promise<ChannelValue> {
    // Null stays null, so a handler can tell an event without arguments from one with an empty
    // map.
    const args = isChannelMap(call.arguments) ? call.arguments : call.arguments === null ? null : argMap(call.arguments);
    const handler = this.handlers.get(call.method);
    if (handler) return handler(args);
    // A phone host answers events it has no use for with nothing; the module's callback gets null.
    this.ctx.log('events', `no host answer for ${call.method}; answered null`);
    return null;
  }
}
