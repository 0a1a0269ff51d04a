/**
 * The long connection as it runs in a phone: the module's own bridge (a WebSocket to the devhost
 * here), the host's socket relay and the JavaScript cipher. The benchmark drives it through
 * `window.benchWire`; the page's address carries the gateway and the plain echo.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { create } from '@bufbuild/protobuf';
import { redactText } from '../../src/kuvo_log/redact.ts';
import { systemClock } from '../../src/platform/clock.ts';
import { bindWebPorts } from '../../src/platform/web/bind_web_ports.ts';
import { jsCipher } from '../../src/platform/web/js_cipher.ts';
import { EchoReqSchema, EchoResSchema, type EchoRes } from '../../src/zrpc/gen/zrpc_echo_pb.ts';
import { ClientConfig, ZrpcSessionMgr, type ZrpcLog } from '../../src/zrpc/index.ts';
import { benchPayload, measureRate, PlainEchoClient, type Rate } from './rate.ts';

const ECHO_SERVICE = 900;
const ECHO_TOKEN = 'bench-token';
const quiet: ZrpcLog = { d: () => undefined, i: () => undefined, w: () => undefined, e: () => undefined };

const query = new URLSearchParams(location.search);
const ports = bindWebPorts();
const { payload } = benchPayload();

async function startSession() {
  const config = new ClientConfig();
  config.setServerAddress(query.get('gateway')!);
  config.setConfiguredPubKey(query.get('key')!);
  config.setPubKey();
  const mgr = new ZrpcSessionMgr({ clock: systemClock, sockets: ports.sockets, networkType: async () => 'wifi', log: quiet });
  mgr.configManager(config);
  const session = mgr.createSession(ECHO_SERVICE, ECHO_SERVICE + 1);
  session.registerNormalMessage(ECHO_SERVICE, 1, EchoReqSchema, EchoResSchema);
  session.start();
  session.setAccessToken(ECHO_TOKEN);
  const first = await session.sendMessage<EchoRes>(create(EchoReqSchema, { note: 'warm' }));
  if (first?.retCode !== 0) throw new Error(`the gateway did not answer: ${first?.retCode}`);
  const request = create(EchoReqSchema, { payload });
  return async () => {
    const answer = await session.sendMessage<EchoRes>(request);
    if (answer?.retCode !== 0 || answer.payload.length !== payload.length) throw new Error(`request failed: ${answer?.retCode}`);
  };
}

const echoClients = new Map<number, Promise<() => Promise<void>>>();

/** A plain echo of `size`-byte bodies through the host's socket relay; one connection a size. */
function echoOf(size: number): Promise<() => Promise<void>> {
  let client = echoClients.get(size);
  if (!client) {
    client = (async () => {
      const socket = await ports.sockets.connect('127.0.0.1', Number(query.get('echo')), 3000);
      const { frame: sized } = benchPayload(size);
      const echo = new PlainEchoClient(socket, sized.length);
      return () => echo.roundTrip(sized);
    })();
    echoClients.set(size, client);
  }
  return client;
}

/** About `bytes` of log-like text without personal data: words, codes, numbers, JSON, key=value. */
function plainText(bytes: number): string {
  const piece =
    'queryLastEvent orderNo:ORD-1001 eventCode:DRIVER_ARRIVED timestamp:1767225600000 pId:7 ' +
    'result {"retCode":0,"retMsg":"ok","eventCode":"E7","modifyTimes":2,"param":"a=b;c=d"} ' +
    'state=ARRIVED seq:48213 the driver has arrived at the pick-up point, 3 min ago. ';
  return piece.repeat(Math.ceil(bytes / piece.length)).slice(0, bytes);
}

/** Passes before timing: the logger masks all the time, so its cost is the optimised code's. */
const MASK_WARM_RUNS = 5;

/** Milliseconds the one redactor takes over a text of `bytes` without personal data (median of runs, once warm). */
function maskMs(bytes: number, runs: number): number {
  const text = plainText(bytes);
  if (redactText(text) !== text) throw new Error('the text holds something the redactor masks');
  for (let i = 0; i < MASK_WARM_RUNS; i++) redactText(text);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const at = performance.now();
    redactText(text);
    times.push(performance.now() - at);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** AES-CBC of 1 KiB bodies per second: the module's cipher, and @noble/ciphers called directly. */
function aesRates(durationMs: number): { module: number; plain: number } {
  const key = new TextEncoder().encode('0123456789abcdef');
  const iv = new TextEncoder().encode('7435926047358164');
  const run = (work: () => void) => {
    for (let i = 0; i < 500; i++) work();
    let count = 0;
    const started = performance.now();
    while (performance.now() - started < durationMs) {
      for (let i = 0; i < 100; i++) work();
      count += 100;
    }
    return (count * 1000) / (performance.now() - started);
  };
  return {
    module: run(() => jsCipher.aesCbcDecrypt(key, iv, jsCipher.aesCbcEncrypt(key, iv, payload))),
    plain: run(() => cbc(key, iv).decrypt(cbc(key, iv).encrypt(payload))),
  };
}

const ready = Promise.all([startSession(), echoOf(payload.length)]);

declare global {
  interface Window {
    benchWire: {
      ready: Promise<unknown>;
      rpc(inFlight: number, durationMs: number): Promise<Rate>;
      echo(inFlight: number, durationMs: number, size?: number): Promise<Rate>;
      aes(durationMs: number): { module: number; plain: number };
      mask(bytes: number, runs: number): number;
    };
  }
}

window.benchWire = {
  ready,
  rpc: async (inFlight, durationMs) => measureRate(inFlight, durationMs, (await ready)[0]),
  echo: async (inFlight, durationMs, size = payload.length) => measureRate(inFlight, durationMs, await echoOf(size)),
  aes: aesRates,
  mask: maskMs,
};
