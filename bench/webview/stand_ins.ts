/**
 * The benchmark's far side, run in a process of its own so that its work is not what the figures
 * measure: the stand-in gateway (the echo service and the trip services) and a plain TCP echo
 * that sends every byte back as it came. Prints one JSON line with their addresses, then serves
 * until its standard input closes.
 */
import { createServer, type Socket } from 'node:net';
import { echoService, startGateway } from '../../devhost/gateway/index.ts';
import { installTripServices } from '../../devhost/gateway/trip_services.ts';

export const ECHO_SERVICE = 900;
export const ECHO_TOKEN = 'bench-token';

export interface StandInAddresses {
  gateway: string;
  publicKeyBase64: string;
  plainEchoPort: number;
}

const gateway = await startGateway({ services: [echoService(ECHO_SERVICE, { accepted: [ECHO_TOKEN] })] });
installTripServices(gateway.control);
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
};
process.stdout.write(`${JSON.stringify(addresses)}\n`);

process.stdin.resume();
process.stdin.on('end', () => {
  for (const socket of sockets) socket.destroy();
  plain.close();
  void gateway.close().then(() => process.exit(0));
});
