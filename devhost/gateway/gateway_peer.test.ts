/*
 * Starts the gateway on a loopback port and talks to it over TCP with a small client that builds
 * and parses frames itself. Every test gets a fresh gateway and connection from beforeEach. A
 * typical test shakes hands, decrypts the session key and stores it in client.sessionKey; from
 * then on send encrypts and open decrypts with it. Calls return their sequence number, and
 * answer() waits for the frame that carries it back.
 */
import { create, fromBinary, toBinary, type DescMessage, type MessageInitShape, type MessageShape } from '@bufbuild/protobuf';
import { constants, createCipheriv, createDecipheriv, createPublicKey, publicEncrypt } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EchoReqSchema, EchoResSchema } from '../../src/zrpc/gen/zrpc_echo_pb.ts';
import { RpcMetaSchema, type RpcMeta } from '../../src/zrpc/gen/rpc_meta_pb.ts';
import { GtwShakeHandsReqSchema, GtwShakeHandsResSchema, GtwVerifyTokenReqSchema, GtwVerifyTokenResSchema } from '../../src/zrpc/gen/zrpc4app_pb.ts';
import { echoService } from './echo_service.ts';
import { startGateway, type GatewayHandle } from './gateway_server.ts';

// A client written from the protocol text alone, so the gateway's framing and ciphers meet code
// of another hand: Buffer for the header, node:crypto for RSA and AES.
const IV = Buffer.from('7435926047358164');
const ECHO = 77;
/**
 * Accepted by the echo service and long enough (four characters or more) to be masked in log
 * lines.
 */
const TOKEN = 'echo-token-0001';

interface Answer {
  meta: RpcMeta;
  body: Buffer;
}

class RawClient {
  private readonly socket: Socket;
  /**
   * Bytes not yet cut into frames. TCP may split or join frames, so an incomplete one stays here
   * until more data arrives.
   */
  private buffered = Buffer.alloc(0);
  private readonly answers: Answer[] = [];
  /**
   * Wakes a waiting answer() as soon as data arrives. It holds one resolver, so with two
   * concurrent waits the earlier one falls back on its 10 ms timer.
   */
  private waiting: (() => void) | null = null;
  /**
   * Stays null until a test sets it after the handshake; once set, send encrypts non-empty bodies
   * by default.
   */
  sessionKey: string | null = null;
  private sequence = 0;

  constructor(port: number) {
    this.socket = connect(port, '127.0.0.1');
    this.socket.on('data', (chunk: Buffer) => {
      this.buffered = Buffer.concat([this.buffered, chunk]);
      // The header is 8 bytes: two marker bytes, the meta length in two, and the length of meta
      // plus body in four. A meta of 10 and a body of 6 put 16 in the last field and make a
      // 24-byte frame, so with 20 bytes buffered the loop waits.
      while (this.buffered.length >= 8 && this.buffered.length >= 8 + this.buffered.readInt32BE(4)) {
        const metaLength = this.buffered.readInt16BE(2);
        const size = 8 + this.buffered.readInt32BE(4);
        this.answers.push({ meta: fromBinary(RpcMetaSchema, this.buffered.subarray(8, 8 + metaLength)), body: Buffer.from(this.buffered.subarray(8 + metaLength, size)) });
        this.buffered = this.buffered.subarray(size);
      }
      this.waiting?.();
    });
  }

  opened(): Promise<void> {
    return new Promise((resolve) => this.socket.once('connect', () => resolve()));
  }

  send(serviceId: number, msgId: number, body: Uint8Array, options: { sequence?: number; encrypt?: boolean; direction?: number } = {}): number {
    // An explicit sequence, 0 included, is used as given and leaves the counter alone; counted
    // calls start at 1.
    const sequence = options.sequence ?? ++this.sequence;
    const encrypt = options.encrypt ?? (this.sessionKey !== null && body.length > 0);
    // With encrypt forced on but no session key, the meta claims encryption while the body goes
    // out in clear. The refused-frame test relies on this.
    const wire = encrypt && this.sessionKey ? this.aes('encrypt', this.sessionKey, body) : Buffer.from(body);
    const meta = Buffer.from(toBinary(RpcMetaSchema, create(RpcMetaSchema, { direction: options.direction ?? 1, serviceId, msgId, sequence, encrypt: encrypt ? 1 : 0 })));
    const header = Buffer.alloc(8);
    header.write('ZQ', 0, 'latin1');
    header.writeUInt16BE(meta.length, 2);
    // Counts the bytes after encryption, since padding lengthens the body: 3 bytes in clear become
    // 16 on the wire.
    header.writeUInt32BE(meta.length + wire.length, 4);
    this.socket.write(Buffer.concat([header, meta, wire]));
    return sequence;
  }

  call<Desc extends DescMessage>(serviceId: number, msgId: number, schema: Desc, init: MessageInitShape<Desc>): number {
    return this.send(serviceId, msgId, toBinary(schema, create(schema, init)));
  }

  async answer(sequence: number): Promise<Answer> {
    // Without traffic a round lasts about 10 ms, so a missing answer fails after roughly two
    // seconds.
    for (let i = 0; i < 200; i++) {
      // Pushes have direction 1 and their own numbering, so the sequence alone could match the
      // wrong frame.
      const found = this.answers.find((entry) => entry.meta.sequence === sequence && entry.meta.direction === 2);
      if (found) return found;
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
        setTimeout(resolve, 10);
      });
    }
    throw new Error(`no answer to ${sequence}`);
  }

  open<Desc extends DescMessage>(schema: Desc, answer: Answer): MessageShape<Desc> {
    const body = answer.meta.encrypt > 0 && answer.body.length > 0 ? this.aes('decrypt', this.sessionKey!, answer.body) : answer.body;
    return fromBinary(schema, body);
  }

  aes(way: 'encrypt' | 'decrypt', key: string, data: Uint8Array): Buffer {
    // AES-128 needs a key string of exactly 16 bytes, which is the gateway's default session key
    // length.
    const run = way === 'encrypt' ? createCipheriv('aes-128-cbc', key, IV) : createDecipheriv('aes-128-cbc', key, IV);
    return Buffer.concat([run.update(data), run.final()]);
  }

  close(): void {
    this.socket.destroy();
  }
}

let gateway: GatewayHandle;
let client: RawClient;
const logged: string[] = [];

beforeEach(async () => {
  logged.length = 0;
  // No port is given, so the system picks a free one and the client must read it from the handle.
  gateway = await startGateway({ services: [echoService(ECHO, { accepted: [TOKEN] })], log: (line) => logged.push(line) });
  client = new RawClient(gateway.port);
  await client.opened();
});
afterEach(async () => {
  client.close();
  await gateway.close();
});

/**
 * Reads the public key of the running gateway, so it can only be called once beforeEach has run.
 */
const sealedKey = (clientKey: string) =>
  publicEncrypt({ key: createPublicKey({ key: Buffer.from(gateway.publicKeyBase64, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_PKCS1_PADDING }, Buffer.from(clientKey)).toString('base64');

/**
 * Returns the answer without installing the session key; the caller decrypts serverKey with the
 * same client key and sets client.sessionKey.
 */
async function handshake(clientKey = '0123456789abcdef'): Promise<Answer> {
  const sequence = client.call(8, 1, GtwShakeHandsReqSchema, { clientKey: sealedKey(clientKey), appId: 'kuvo', platform: 1, productId: 3, channelCode: '' });
  return client.answer(sequence);
}

describe('the gateway against a client of its own', () => {
  it('answers the handshake in clear with the session key sealed under the client key, then speaks under it', async () => {
    const answer = await handshake();
    expect([answer.meta.serviceId, answer.meta.msgId, answer.meta.retCode, answer.meta.encrypt]).toEqual([8, 1, 0, 0]);
    const shake = fromBinary(GtwShakeHandsResSchema, answer.body);
    client.sessionKey = client.aes('decrypt', '0123456789abcdef', Buffer.from(shake.serverKey, 'base64')).toString('utf8');
    expect([shake.retCode, client.sessionKey]).toEqual([0, gateway.control.peers()[0]!.sessionKey]);
    expect(client.sessionKey).toMatch(/^[0-9a-f]{16}$/);

    // Verification has to precede the echo call, which would otherwise be answered 403.
    const verified = await client.answer(client.call(ECHO, 2, GtwVerifyTokenReqSchema, { accessToken: TOKEN, appId: 'kuvo', platform: 1 }));
    expect([verified.meta.encrypt, verified.meta.retCode, client.open(GtwVerifyTokenResSchema, verified).retCode]).toEqual([1, 0, 0]);
    const echoed = await client.answer(client.call(ECHO, 1, EchoReqSchema, { payload: Uint8Array.of(1, 2, 3), note: 'n' }));
    expect([echoed.meta.encrypt, [...client.open(EchoResSchema, echoed).payload]]).toEqual([1, [1, 2, 3]]);
    expect(gateway.control.stats.verifications).toEqual([{ serviceId: ECHO, token: TOKEN, accepted: true }]);
  });

  it('answers a heartbeat with sequence 0, no body and nothing encrypted, before and after the handshake', async () => {
    for (const stage of ['before', 'after']) {
      if (stage === 'after') {
        const shake = fromBinary(GtwShakeHandsResSchema, (await handshake()).body);
        client.sessionKey = client.aes('decrypt', '0123456789abcdef', Buffer.from(shake.serverKey, 'base64')).toString('utf8');
      }
      const beat = await client.answer(client.send(1, 1, new Uint8Array(0), { sequence: 0 }));
      expect([stage, beat.meta.serviceId, beat.meta.msgId, beat.meta.encrypt, beat.body.length]).toEqual([stage, 1, 1, 0, 0]);
    }
  });

  // The keys are functions because the table is built before any gateway exists. The 128 bytes
  // match the size of a 1024-bit RSA block, so only their content is wrong; the last key seals
  // properly but has 15 characters, one short of an AES-128 key.
  it.each([
    ['not base64', () => 'not base64!'],
    ['not sealed with its public key', () => Buffer.alloc(128, 7).toString('base64')],
    ['a key that is no AES key', () => sealedKey('0123456789abcde')],
  ])('refuses a client key that is %s with -1 in clear and installs no session key', async (_case, key) => {
    const answer = await client.answer(client.call(8, 1, GtwShakeHandsReqSchema, { clientKey: key(), appId: 'kuvo', platform: 1, productId: 3 }));
    expect([answer.meta.retCode, answer.meta.encrypt, fromBinary(GtwShakeHandsResSchema, answer.body).retCode]).toEqual([-1, 0, -1]);
    // peers() lists only open connections with a session key, so this connection is absent
    // although it is still open.
    expect(gateway.control.peers()).toEqual([]);
  });

  it.each([
    ['of direction 0', { direction: 0 }, 'direction 0 is neither a call nor an answer'],
    ['marked encrypted before any handshake', { encrypt: true }, 'encrypted frame before the handshake'],
  ])('leaves a frame %s unanswered and keeps the connection', async (_case, options, reason) => {
    const refused = client.send(ECHO, 1, Uint8Array.of(1, 2, 3), { ...options, sequence: 41 });
    const beat = await client.answer(client.send(1, 1, new Uint8Array(0), { sequence: 0 }));
    // The peer id comes from the heartbeat, the last frame recorded; the frame marked encrypted is
    // refused before it is recorded.
    expect([beat.meta.msgId, logged]).toEqual([1, [`peer ${gateway.control.frames.at(-1)!.peer}: frame refused: ${reason}`]]);
    await expect(client.answer(refused)).rejects.toThrow('no answer to 41');
  });

  it('calls before a verification are answered 403, and a refused token 401', async () => {
    const shake = fromBinary(GtwShakeHandsResSchema, (await handshake()).body);
    client.sessionKey = client.aes('decrypt', '0123456789abcdef', Buffer.from(shake.serverKey, 'base64')).toString('utf8');
    // The handshake is done but no token was verified, so the handler is not run and the answer
    // has no body.
    const early = await client.answer(client.call(ECHO, 1, EchoReqSchema, { note: 'early' }));
    const refused = await client.answer(client.call(ECHO, 2, GtwVerifyTokenReqSchema, { accessToken: 'someone-else' }));
    expect([early.meta.retCode, early.body.length, refused.meta.retCode]).toEqual([403, 0, 401]);
  });

  it('keeps the secrets it holds out of its log, also where an error text echoes them', async () => {
    // The error text combines three cases: the live session key, a pair whose value the gateway
    // does not hold, and the token of the other service. The first and last are masked as held
    // secrets, the middle one by its name. The "*" entry is too short to count as a secret.
    gateway.control.registerService({
      serviceId: 78,
      tokens: { accepted: ['*'] },
      handlers: { 1: () => Promise.reject(new Error(`session ${gateway.control.peers()[0]!.sessionKey} with accessToken=abc-123 and ${TOKEN}`)) },
    });
    const shake = fromBinary(GtwShakeHandsResSchema, (await handshake()).body);
    client.sessionKey = client.aes('decrypt', '0123456789abcdef', Buffer.from(shake.serverKey, 'base64')).toString('utf8');
    await client.answer(client.call(78, 2, GtwVerifyTokenReqSchema, { accessToken: 'any-token-at-all' }));
    const failed = await client.answer(client.call(78, 1, EchoReqSchema, {}));
    expect(failed.meta.retCode).toBe(500);
    expect(logged).toEqual([`peer ${gateway.control.peers()[0]!.id}: handler of 78:1 failed: session *** with accessToken=*** and ***`]);
  });
});
