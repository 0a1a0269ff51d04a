import { Basic } from '../com/basic.ts';

/** A component that works for the current user: the chat id of the user logged in, absent until set. */
export abstract class IDBasic extends Basic {
  currentUserId?: string;

  setCurrentChatId(chatId: string | undefined): void {
    this.currentUserId = chatId;
  }
}
