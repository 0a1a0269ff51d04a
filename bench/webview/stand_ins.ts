/**
 * The benchmark's far side, run in a process of its own so that its work is not what the figures
 * measure: the stand-in gateway (the echo service and the trip services), a plain TCP echo that
 * sends every byte back as it came, and the backend and report collector the module talks to.
 * Prints one JSON line with their addresses, then takes one JSON command a line on standard
 * input (each answered by one line) until its standard input closes.
 */
import { createServer, type Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { startCollector } from '../../devhost/backend/collector.ts';
import { startBackend } from '../../devhost/backend/server.ts';
import { echoService, startGateway } from '../../devhost/gateway/index.ts';
import { installTripServices } from '../../devhost/gateway/trip_services.ts';

export const ECHO_SERVICE = 900;
export const ECHO_TOKEN = 'bench-token';

export interface StandInAddresses {
  gateway: string;
  publicKeyBase64: string;
  plainEchoPort: number;
  backend: string;
  collector: string;
}

/** Sets the order number the last-event query answers with, so the answer's body has the request's size. */
export interface StandInCommand {
  lastEventOrderNo: string;
}

const gateway = await startGateway({ services: [echoService(ECHO_SERVICE, { accepted: [ECHO_TOKEN] })] });
const trip = installTripServices(gateway.control);
// The stand-in keeps every request it answers; a benchmark sends too many to keep.
const forget = setInterval(() => (trip.received.length = 0), 500);
const backend = await startBackend({ port: 0 });
const collector = await startCollector({ port: 0 });
const sockets = new Set<Socket>();
const plain = createServer((socket) => {
  sockets.add(socket);
  socket.setNoDelay(true);
  socket.on('data', (chunk) => socket.write(chunk));
  socket.on('error', () => undefined);
  socket.on('close', () => sockets.delete(socket));
});
await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
const addresses: StandInAddresses = {
  gateway: gateway.address,
  publicKeyBase64: gateway.publicKeyBase64,
  plainEchoPort: (plain.address() as { port: number }).port,
  backend: backend.url,
  collector: collector.url,
};
process.stdout.write(`${JSON.stringify(addresses)}\n`);

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const command = JSON.parse(line) as StandInCommand;
  trip.script.lastEvent.body = { ...trip.script.lastEvent.body, orderNo: command.lastEventOrderNo };
  process.stdout.write('{"ok":true}\n');
});
lines.on('close', () => {
  clearInterval(forget);
  for (const socket of sockets) socket.destroy();
  plain.close();
  void Promise.all([gateway.close(), backend.close(), collector.close()]).then(() => process.exit(0));
});
