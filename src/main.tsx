/** Browser entry: binds the web adapters to the host bridge, then runs the module's main. */
import { BridgeMessenger, PlatformBinding, platformFromQuery } from './platform/index.ts';
import { WindowTransport } from './platform/web/window_transport.ts';
import { WebSocketTransport } from './platform/web/websocket_transport.ts';
import { BridgeSocketFactory } from './platform/web/bridge_sockets.ts';
import { BridgeFileStore } from './platform/web/bridge_files.ts';
import { main } from './kuvo_flutter_center/main.tsx';

const query = new URLSearchParams(location.search);
const hostUrl = query.get('host');
const transport = hostUrl ? new WebSocketTransport(hostUrl) : new WindowTransport();
const messenger = new BridgeMessenger(transport);
PlatformBinding.bind({
  messenger,
  sockets: new BridgeSocketFactory(messenger),
  files: new BridgeFileStore(messenger),
  platform: platformFromQuery(location.search),
});
void main();
