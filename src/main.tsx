/** Browser entry: binds the web adapters to the host bridge, then runs the module's main. */
import { bindWebPorts } from './platform/web/bind_web_ports.ts';
import { HostBridgeError } from './platform/web/host_bridge_error.ts';
import { main } from './kuvo_flutter_center/index.ts';

// Start-up runs in a microtask, once the script's top-level code has returned: when the browser
// records where a call came from (a console line, a WebSocket, an error's stack), V8 works out the
// source positions of every function on the stack, and the script's top level and the bundle's two
// wrapper functions are each as large as the bundle (about 25 ms apiece on first use).
queueMicrotask(start);

function start(): void {
  try {
    bindWebPorts();
    void main();
  } catch (error) {
    if (!(error instanceof HostBridgeError)) throw error;
    // A host developer sees this without remote debugging; the module does not start.
    console.error(error.message);
    showPlainNotice(error.message);
  }
}

function showPlainNotice(text: string): void {
  const notice = document.createElement('p');
  notice.className = 'kuvo-no-bridge';
  notice.dataset.noBridge = 'true';
  notice.style.cssText = 'margin:16px;font:14px/1.5 system-ui,sans-serif;color:#2e363e;overflow-wrap:anywhere';
  notice.textContent = text;
  (document.getElementById('root') ?? document.body).replaceChildren(notice);
}
