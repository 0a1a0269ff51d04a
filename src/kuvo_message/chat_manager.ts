/** The process-wide holder of at most one chat engine, from the host's "init" to its "logout". */
import { Chat, type ChatPorts } from './chat.ts';
import type { ChatParam } from './chat_param.ts';

export class ChatManager {
  private static _instance: ChatManager | null = null;
  chat: Chat | null = null;
  param: ChatParam | null = null;
  sceneType = 0;
  /** Where engines take their ports from; the bound platform's unless a test sets them. */
  ports: ChatPorts = {};

  private constructor() {}

  static get instance(): ChatManager {
    return (ChatManager._instance ??= new ChatManager());
  }

  /** Tests only: forget the holder. */
  static reset(): void {
    ChatManager._instance?.destory();
    ChatManager._instance = null;
  }

  /**
   * Starts an engine unless one exists (then the parameters are dropped). A start step that fails
   * tears the new engine down again and fails this call, so a later "init" starts afresh.
   */
  async initParams(param: ChatParam): Promise<void> {
    if (this.chat) return;
    param.sceneType = this.sceneType;
    this.param = param;
    const chat = new Chat(param, this.ports);
    this.chat = chat;
    try {
      await chat.initialize();
    } catch (error) {
      // A logout during the start already tore this engine down; a newer one is left alone.
      if (this.chat === chat) {
        chat.destory();
        this.chat = null;
        this.param = null;
      }
      throw error;
    }
  }

  setSceneType(sceneType: number): void {
    this.sceneType = sceneType;
    if (this.param) this.param.sceneType = sceneType;
  }

  destory(): void {
    const chat = this.chat;
    if (!chat) return;
    chat.destory();
    this.chat = null;
    this.param = null;
    this.sceneType = 0;
  }
}
