/** Browser entry: binds the web adapters to the host bridge, then runs the module's main. */
import { bindWebPorts } from './platform/web/bind_web_ports.ts';
import { main } from './kuvo_flutter_center/index.ts';

bindWebPorts();
void main();
