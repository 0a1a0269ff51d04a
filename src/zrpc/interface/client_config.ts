/**
 * Settings of the long-connection client. One process-wide instance (`ClientConfig.instance`),
 * filled by start-up from the host's common parameters before the first session starts.
 */
import { EnDecodeUtil } from '../../kuvo_utils/index.ts';
import { Aes } from '../utils/aes.ts';
import { kuvoZrpcLog, type ZrpcLog } from '../utils/zrpc_log.ts';

/**
 * The gateway's RSA public key of this build: base64 of a DER SubjectPublicKeyInfo, 1024 bits
 * (the gateway's wire format). A deployment replaces it, or the host hands its own key in the
 * common parameter "gatewayPubKey", which `setPubKey` prefers.
 */
export const BUILT_IN_GATEWAY_PUB_KEY =
  'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQC83Tjlid+tQwXvPS1M7ucoYiIJMjIfMTgVTfFi9+Rgi3JfqlR5pkSkf4q+iXFiHMg4wbVxeWa7rFU8HmAEj6S/5Xrl3oI8I2VLND5Kvo2jNky6k4ioNMQHkQdpDpjL6uduza1Y5LL7XNt2wqdk7bkcIvOlXWpoctMt6UIxNaHxmQIDAQAB';

/** The smallest gateway key the client accepts, as the gateway's own key is 1024 bits. */
export const MIN_GATEWAY_KEY_BITS = 1024;

/** Why a gateway key (base64 DER) cannot serve the handshake, or null when it can. */
export function gatewayPubKeyProblem(base64Der: string): string | null {
  let bits: number;
  try {
    EnDecodeUtil.decodeBase64(base64Der);
    bits = EnDecodeUtil.cipher.rsaPublicKey(Aes.pemOf(base64Der)).modulusBits;
  } catch {
    return 'it does not parse as an RSA public key';
  }
  return bits < MIN_GATEWAY_KEY_BITS ? `it is an RSA key of ${bits} bits, under ${MIN_GATEWAY_KEY_BITS}` : null;
}

/** `gatewayPubKeyProblem` through the cipher's native key reader where it has one, else through its RSA part. */
export async function gatewayPubKeyProblemOf(base64Der: string): Promise<string | null> {
  const cipher = EnDecodeUtil.cipher;
  if (!cipher.rsaPublicKeyBits) {
    await EnDecodeUtil.prepareCipher();
    return gatewayPubKeyProblem(base64Der);
  }
  let bits: number;
  try {
    bits = await cipher.rsaPublicKeyBits(EnDecodeUtil.decodeBase64(base64Der));
  } catch {
    return 'it does not parse as an RSA public key';
  }
  return bits < MIN_GATEWAY_KEY_BITS ? `it is an RSA key of ${bits} bits, under ${MIN_GATEWAY_KEY_BITS}` : null;
}

/** The fixed time-outs and limits; tests build configs with shorter ones. */
export interface ClientTimings {
  connectTimeout: number;
  requestTimeout: number;
  heartBeatTimeout: number;
  heartBeatInterval: number;
  reconnectInterval: number;
  maxPackageSize: number;
}

let shared: ClientConfig | null = null;

export class ClientConfig {
  pubKey = BUILT_IN_GATEWAY_PUB_KEY;
  productId = 0;
  appId = '10';
  platform = 1;
  appVersion = '';
  deviceId = '';
  deviceFinger = '';
  channelCode = '';
  serverAddress = '127.0.0.1:7250';
  readonly connectTimeout: number = 3000;
  readonly requestTimeout: number = 30000;
  readonly heartBeatTimeout: number = 5000;
  readonly heartBeatInterval: number = 30000;
  readonly reconnectInterval: number = 3000;
  readonly maxPackageSize: number = 10000000;
  clientId = '';
  dyeing = '';
  /** The key the host configured ("gatewayPubKey"), preferred by `setPubKey` when non-empty. */
  configuredPubKey = '';

  /** A separate instance (tests and tools); the module uses `ClientConfig.instance`. */
  constructor(timings: Partial<ClientTimings> = {}) {
    Object.assign(this, timings);
  }

  /** The one process-wide instance, created with the defaults on first use. */
  static get instance(): ClientConfig {
    shared ??= new ClientConfig();
    return shared;
  }

  setServerAddress(address: string): void {
    this.serverAddress = address;
  }

  setAppId(appId: string): void {
    this.appId = appId;
  }

  setPlatform(platform: number): void {
    this.platform = platform;
  }

  setDeviceId(deviceId: string): void {
    this.deviceId = deviceId;
  }

  setClientId(clientId: string): void {
    this.clientId = clientId;
  }

  setDyeing(dyeing: string): void {
    this.dyeing = dyeing;
  }

  setProductId(productId: number): void {
    this.productId = productId;
  }

  /** Start-up sets this from the host's "gatewayPubKey" (base64 DER, as the built-in key) before `setPubKey`. */
  setConfiguredPubKey(base64Key: string | null | undefined): void {
    this.configuredPubKey = (base64Key ?? '').trim();
  }

  /**
   * Start-up hands the host's "gatewayPubKey" here when it reads it. A key the handshake could not
   * use is refused in one error line and left out, so that `setPubKey` installs the built-in key.
   */
  readConfiguredPubKey(base64Key: string | null | undefined, log: ZrpcLog = kuvoZrpcLog): void {
    const key = (base64Key ?? '').trim();
    const problem = key === '' ? null : gatewayPubKeyProblem(key);
    if (problem !== null) log.e(`gatewayPubKey refused, the built-in key is used instead: ${problem}`);
    this.setConfiguredPubKey(problem === null ? key : null);
  }

  /**
   * `readConfiguredPubKey` for start-up: the key is checked natively where the cipher can, so the
   * RSA part still waits for the first handshake.
   */
  async checkConfiguredPubKey(base64Key: string | null | undefined, log: ZrpcLog = kuvoZrpcLog): Promise<void> {
    const key = (base64Key ?? '').trim();
    const problem = key === '' ? null : await gatewayPubKeyProblemOf(key);
    if (problem !== null) log.e(`gatewayPubKey refused, the built-in key is used instead: ${problem}`);
    this.setConfiguredPubKey(problem === null ? key : null);
  }

  /** Installs the gateway key: the configured one when present, else the built-in one. */
  setPubKey(): void {
    this.pubKey = this.configuredPubKey !== '' ? this.configuredPubKey : BUILT_IN_GATEWAY_PUB_KEY;
  }
}
