/** Browser entry: binds the web adapters to the host bridge, then runs the module's main. */
import { bindWebPorts } from './platform/web/bind_web_ports.ts';
import { HostBridgeError } from './platform/web/host_bridge_error.ts';
import { main } from './kuvo_flutter_center/index.ts';

try {
  bindWebPorts();
  void main();
} catch (error) {
  if (!(error instanceof HostBridgeError)) throw error;
  // A host developer sees this without remote debugging; the module does not start.
  console.error(error.message);
  showPlainNotice(error.message);
}

function showPlainNotice(text: string): void {
  const notice = document.createElement('p');
  notice.className = 'kuvo-no-bridge';
  notice.dataset.noBridge = 'true';
  notice.style.cssText = 'margin:16px;font:14px/1.5 system-ui,sans-serif;color:#2e363e;overflow-wrap:anywhere';
  notice.textContent = text;
  (document.getElementById('root') ?? document.body).replaceChildren(notice);
}
