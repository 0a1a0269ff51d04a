import { BridgeMessenger } from '../bridge_messenger.ts';
import { PlatformBinding, readPlatformParam, type PlatformPorts } from '../binding.ts';
import { BridgeFileStore } from './bridge_files.ts';
import { BridgeSocketFactory } from './bridge_sockets.ts';
import { WebSocketTransport } from './websocket_transport.ts';
import { WindowTransport } from './window_transport.ts';

/** Where the binding tells what a host developer needs to see; the console, in the WebView. */
export interface BindingConsole {
  warn(text: string): void;
  error(text: string): void;
}

/**
 * Binds the WebView's ports: the bridge over `?host=ws://…` when the page address names one, else
 * the window bridge the host installed; sockets and files over that bridge; the platform from
 * `?platform=`. Throws `HostBridgeError` when there is no bridge to bind.
 */
export function bindWebPorts(search: string = location.search, out: BindingConsole = console): PlatformPorts {
  const hostUrl = new URLSearchParams(search).get('host');
  const transport = hostUrl
    ? new WebSocketTransport(hostUrl, (description) => out.error(`[bridge] ${description}: the module can no longer reach its host; calls waiting for an answer stay waiting`))
    : new WindowTransport();
  const messenger = new BridgeMessenger(transport);
  const { platform, problem } = readPlatformParam(search);
  if (problem) out.warn(`[bridge] ${problem}`);
  return PlatformBinding.bind({
    messenger,
    sockets: new BridgeSocketFactory(messenger),
    files: new BridgeFileStore(messenger),
    platform,
  });
}
