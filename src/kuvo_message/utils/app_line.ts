import { MessageBIZLine } from '../models/message_enums.ts';

/** App ids whose product line is 0 (taxi avatars). */
const PRODUCT_LINE_0 = new Set(['kuvo_taxid', 'kuvo_taxi', 'kuvo_com']);
/** App ids of the taxi business line; "kuvo_com" is not one of them. */
const TAXI_LINE = new Set(['kuvo_taxid', 'kuvo_taxi']);

/**
 * The app id the chat engine sets at each start, and what follows from it. Before the first
 * start there is none: the car line, product line 1.
 */
export const AppLine = {
  appid: undefined as string | undefined,
  productLine: 1,

  setAppid(appId: string): void {
    AppLine.appid = appId;
    AppLine.productLine = PRODUCT_LINE_0.has(appId) ? 0 : 1;
  },

  messageBIZLine(): MessageBIZLine {
    return AppLine.appid !== undefined && TAXI_LINE.has(AppLine.appid) ? MessageBIZLine.taxi : MessageBIZLine.car;
  },
};
