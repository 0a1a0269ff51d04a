/**
 * Host side of "kuvo.platform.files": real files, only inside the directories the host handed
 * out through "kuvo_utils" (anything else is refused with "EACCES" by the file store).
 */
import { MethodNotImplemented, type ChannelValue, type MethodCall } from '../../src/platform/channels.ts';
import { FILES_CHANNEL } from '../../src/platform/web/bridge_files.ts';
import { argMap, bytesArg, textArg } from './args.ts';
import type { HostContext } from './context.ts';

export function installFilesHost(ctx: HostContext): void {
  const files = ctx.files;
  ctx.messenger.setMethodHandler(FILES_CHANNEL, async (call: MethodCall): Promise<ChannelValue> => {
    const args = argMap(call.arguments);
    switch (call.method) {
      case 'read':
        return files.read(textArg(args, 'path'));
      case 'write':
        await files.write(textArg(args, 'path'), bytesArg(args, 'data'));
        return null;
      case 'exists':
        return files.exists(textArg(args, 'path'));
      case 'delete':
        await files.delete(textArg(args, 'path'));
        return null;
      case 'mkdir':
        await files.mkdir(textArg(args, 'path'));
        return null;
      case 'copy':
        await files.copy(textArg(args, 'from'), textArg(args, 'to'));
        return null;
      case 'size':
        return files.size(textArg(args, 'path'));
      default:
        throw new MethodNotImplemented(call.method);
    }
  });
}
