/** The chat engine's start parameters, built from the host's "init" event. */
import type { User } from './models/user.ts';

export interface ChatParamInit {
  user: User;
  appId: string;
  accessToken?: string;
  rootPath?: string;
  soundTipsEnable?: boolean;
  soundTipsInPlugin?: boolean;
  logLevel?: number;
}

export class ChatParam {
  user: User;
  appId: string;
  accessToken: string | undefined;
  /** 0 for the taxi apps (their id contains "taxi"), else 1. */
  appKind: number;
  rootPath: string | undefined;
  soundTipsEnable: boolean;
  soundTipsInPlugin: boolean;
  logLevel: number;
  sceneType = 0;

  constructor(init: ChatParamInit) {
    this.user = init.user;
    this.appId = init.appId;
    this.accessToken = init.accessToken;
    this.appKind = init.appId.includes('taxi') ? 0 : 1;
    this.rootPath = init.rootPath;
    this.soundTipsEnable = init.soundTipsEnable ?? false;
    this.soundTipsInPlugin = init.soundTipsInPlugin ?? false;
    this.logLevel = init.logLevel ?? -1;
  }

  get imAppId(): string {
    return this.appId;
  }

  /** The log form: the access token is left out. */
  toMap(): Record<string, unknown> {
    return {
      user: String(this.user),
      appId: this.appId,
      appKind: this.appKind,
      rootPath: this.rootPath ?? null,
      soundTipsEnable: this.soundTipsEnable,
      soundTipsInPlugin: this.soundTipsInPlugin,
      logLevel: this.logLevel,
      sceneType: this.sceneType,
    };
  }
}
