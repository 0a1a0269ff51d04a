/** Withdrawals as the store keeps them. */
import type { IMessageManger, MessageModel } from '../kuvo_im/index.ts';

/**
 * Stores a withdrawal only of a message its sender sent: the stored row's sender must be the
 * withdrawal's. A row the store cannot find is not marked.
 */
export async function storeWithdrawalOfSender(
  manager: IMessageManger,
  messageId: string,
  model: MessageModel,
  time: number,
): Promise<boolean> {
  const conversationId = model.conversationId ?? '';
  const [error, stored] = await manager.queryMessage(messageId, conversationId);
  if (error || !stored || stored.msgId !== messageId || stored.fromUserId !== model.fromUserId) return false;
  const failed = await manager.setWithDrawMsgStatusAndTime(messageId, time, conversationId);
  return !failed;
}
