import { BridgeMessenger } from '../bridge_messenger.ts';
import { PlatformBinding, platformFromQuery, type PlatformPorts } from '../binding.ts';
import { BridgeFileStore } from './bridge_files.ts';
import { BridgeSocketFactory } from './bridge_sockets.ts';
import { WebSocketTransport } from './websocket_transport.ts';
import { WindowTransport } from './window_transport.ts';

/**
 * Binds the WebView's ports: the bridge over `?host=ws://…` when the page address names one, else
 * the window bridge the host installed; sockets and files over that bridge; the platform from
 * `?platform=`.
 */
export function bindWebPorts(search: string = location.search): PlatformPorts {
  const hostUrl = new URLSearchParams(search).get('host');
  const messenger = new BridgeMessenger(hostUrl ? new WebSocketTransport(hostUrl) : new WindowTransport());
  return PlatformBinding.bind({
    messenger,
    sockets: new BridgeSocketFactory(messenger),
    files: new BridgeFileStore(messenger),
    platform: platformFromQuery(search),
  });
}
