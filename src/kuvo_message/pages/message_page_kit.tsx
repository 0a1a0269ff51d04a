/** The messaging pages the engine's page factory builds, as one part loaded on first use. */
import type { MessagePageKit } from '../logic/message_pages.ts';
import { NoticeCenterPages, noticeRoutePage } from '../notice_center/notice_pages.tsx';
import { chatPageBuilder } from '../chat_page_builder.tsx';
import { getChatPage, isChatPageEngine } from './chat_page_factory.tsx';

export const MESSAGE_PAGE_KIT: MessagePageKit = { NoticeCenterPages, noticeRoutePage, chatPageBuilder, getChatPage, isChatPageEngine };
