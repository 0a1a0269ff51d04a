/**
 * Where the engine finds the module's pages. The pages are a part of their own, loaded on the first
 * open of a messaging page (the page routes load it, `ChatConfig`); until then the page factory has
 * nothing to build.
 */
import type { PageBuilder } from '../../kuvo_utils/index.ts';
import type { NoticeCenterPages, noticeRoutePage } from '../notice_center/notice_pages.tsx';
import type { getChatPage, isChatPageEngine } from '../pages/chat_page_factory.tsx';

export interface MessagePageKit {
  readonly NoticeCenterPages: typeof NoticeCenterPages;
  readonly noticeRoutePage: typeof noticeRoutePage;
  readonly getChatPage: typeof getChatPage;
  readonly isChatPageEngine: typeof isChatPageEngine;
  /** Route 3's builder. */
  readonly chatPageBuilder: (goBack: () => void) => PageBuilder;
}

let kit: MessagePageKit | null = null;

/** The pages, once their part has loaded. */
export function messagePages(): MessagePageKit | null {
  return kit;
}

export function provideMessagePages(pages: MessagePageKit): void {
  kit = pages;
}
