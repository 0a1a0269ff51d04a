/** Requests from the module to the host: open a host page, close the current container. */
import { BasicMessageChannel, CHANNEL_ERROR, isChannelMap, PlatformError, type ChannelValue, type Messenger } from '../../platform/index.ts';
import type { RouteParam } from './route_param.ts';

export const PUSH_NATIVE_ROUTE_CHANNEL = 'kuvo.NativeRouterApi.pushNativeRoute';
export const POP_ROUTE_CHANNEL = 'kuvo.NativeRouterApi.popRoute';

export class NativeRouteApi {
  private readonly pushChannel: BasicMessageChannel;
  private readonly popChannel: BasicMessageChannel;

  constructor(messenger: Messenger) {
    this.pushChannel = new BasicMessageChannel(PUSH_NATIVE_ROUTE_CHANNEL, messenger);
    this.popChannel = new BasicMessageChannel(POP_ROUTE_CHANNEL, messenger);
  }

  /** Resolves after the host's reply, handed whole to the callback; fails on a null or error reply. */
  async pushNativeRoute(param: RouteParam, callback?: ((reply: ChannelValue) => void) | null): Promise<void> {
    const reply = checkedReply(await sendOrNull(this.pushChannel, param));
    callback?.(reply);
  }

  async popRoute(param: RouteParam): Promise<void> {
    const reply = checkedReply(await sendOrNull(this.popChannel, param));
    if (!isChannelMap(reply)) throw new PlatformError('invalid-reply', `${POP_ROUTE_CHANNEL} answered something other than a map`);
  }
}

// A host without a handler answers "channel-error"; like a null reply, it means no connection.
async function sendOrNull(channel: BasicMessageChannel, param: RouteParam): Promise<ChannelValue> {
  try {
    return await channel.send(param.toMap());
  } catch (error) {
    if (error instanceof PlatformError && error.code === CHANNEL_ERROR) return null;
    throw error;
  }
}

function checkedReply(reply: ChannelValue): ChannelValue {
  if (reply === null) throw new PlatformError(CHANNEL_ERROR, 'Unable to establish connection on channel.');
  if (isChannelMap(reply) && reply.error !== undefined && reply.error !== null) {
    const error = reply.error;
    if (!isChannelMap(error)) throw new PlatformError('error', String(error));
    throw new PlatformError(
      typeof error.code === 'string' ? error.code : 'error',
      typeof error.message === 'string' ? error.message : null,
      error.details ?? null,
    );
  }
  return reply;
}
