/**
 * The messages the engine has already acted on, by conversation and id. The IM SDK may tell a
 * stored message again with every pull; it makes no second sound, event or quick reply. Only the
 * newest keys are kept, which covers every pull of a session.
 */
import type { MessageModel } from '../kuvo_im/index.ts';

export const TOLD_ONCE_LIMIT = 4096;

export class ToldOnce {
  private readonly keys = new Set<string>();

  constructor(private readonly limit = TOLD_ONCE_LIMIT) {}

  /** True the first time a message is seen; a message without an id is never recognised again. */
  first(model: MessageModel): boolean {
    const id = model.msgId;
    if (id === undefined || id === '' || id === 'null') return true;
    const key = `${model.conversationId ?? ''}|${id}`;
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    if (this.keys.size > this.limit) this.keys.delete(this.keys.values().next().value!);
    return true;
  }

  clear(): void {
    this.keys.clear();
  }
}
