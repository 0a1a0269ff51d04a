/*
 * Turns each file operation into one method call to the host and waits for its answer. No file
 * state is kept here, and a failed call rejects to the caller as it came. Answers that carry a
 * value are checked, because the channel does not guarantee their type.
 */
import { MethodChannel, PlatformError, type Messenger } from '../channels.ts';
import type { FileStore } from '../ports.ts';

export const FILES_CHANNEL = 'kuvo.platform.files';

/** Files kept by the host, over "kuvo.platform.files". */
export class BridgeFileStore implements FileStore {
  private readonly channel: MethodChannel;

  constructor(messenger: Messenger) {
    this.channel = new MethodChannel(FILES_CHANNEL, messenger);
  }

  async read(path: string): Promise<Uint8Array> {
    const data = await this.channel.invokeMethod('read', { path });
    if (!(data instanceof Uint8Array)) throw new PlatformError('EPROTO', 'read answered without bytes');
    return data;
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await this.channel.invokeMethod('write', { path, data });
  }

  async exists(path: string): Promise<boolean> {
    // Anything but a literal true counts as absent, so a null answer reads as false.
    return (await this.channel.invokeMethod('exists', { path })) === true;
  }

  async delete(path: string): Promise<void> {
    await this.channel.invokeMethod('delete', { path });
  }

  async mkdir(path: string): Promise<void> {
    await this.channel.invokeMethod('mkdir', { path });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.channel.invokeMethod('copy', { from, to });
  }

  async size(path: string): Promise<number> {
    const size = await this.channel.invokeMethod('size', { path });
    // Without this check a null answer would pass as a size and fail later, far from its cause.
    if (typeof size !== 'number') throw new PlatformError('EPROTO', 'size answered without a number');
    return size;
  }
}
