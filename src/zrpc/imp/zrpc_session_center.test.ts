/*
 * Exercises the session registry on its own, without a connection: sequence numbering, default
 * error answers, deferred registration and replacement. Each case builds its own center with a
 * silent log, so neither counters nor registrations carry over. Registering only queues work; the
 * lookups and error builders called afterwards apply it, which is why the cases register first and
 * assert on lookups.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { Direction, ZrpcPackage } from '../codec/zrpc_package.ts';
import { EchoReqSchema, EchoResSchema, type EchoRes } from '../gen/zrpc_echo_pb.ts';
import { StopReqSchema, StopResSchema } from '../gen/zrpc4app_pb.ts';
import { silentLog } from '../../../testing/recording_log.ts';
import { ZrpcSessionCenter } from './zrpc_session_center.ts';

describe('ZrpcSessionCenter', () => {
  it('issues 100000001 once after 100000000, then starts again at 1', () => {
    const center = new ZrpcSessionCenter(silentLog);
    // The cast reaches the private counter, so the wrap is tested without a hundred million calls.
    // 100000000 is not above the limit, so the counter goes on to 100000001 and only then falls
    // back to 0.
    (center as unknown as { sequence: number }).sequence = 99999999;
    expect([center.nextSequence(), center.nextSequence(), center.nextSequence(), center.nextSequence()]).toEqual([100000000, 100000001, 1, 2]);
  });

  it('builds an error response with every field at its default except retCode', () => {
    const center = new ZrpcSessionCenter(silentLog);
    center.registerNormalMessage(900, 1, EchoReqSchema, EchoResSchema);
    const request = new ZrpcPackage(Direction.REQUEST, 900, 1, 5, create(EchoReqSchema, { note: 'n', payload: Uint8Array.of(1) }));
    const response = center.newResponsePackage(request, -901)!;
    expect(response).toMatchObject({ direction: Direction.RESPONSE, serviceId: 900, msgId: 1, sequence: 5 });
    expect(response.message).toEqual(create(EchoResSchema, { retCode: -901 }));
    // No message is attached here, so the method returns before any lookup.
    expect(center.newResponsePackage(new ZrpcPackage(Direction.REQUEST, 1, 1, 0), -901)).toBeUndefined();
  });

  it('reads no descriptor when registering, only at the first lookup', () => {
    const reads: string[] = [];
    const watched = <T extends object>(schema: T): T =>
      new Proxy(schema, {
        // Records each property read, then forwards it, so the schema still works once it is
        // really used.
        get: (target, key, receiver) => {
          reads.push(String(key));
          return Reflect.get(target, key, receiver) as unknown;
        },
      });
    const center = new ZrpcSessionCenter(silentLog);
    center.registerNormalMessage(900, 1, watched(EchoReqSchema), watched(EchoResSchema));
    center.registerNotifyMessage(901, watched(StopReqSchema), watched(StopResSchema));
    expect(reads).toEqual([]);
    // This one lookup applies both queued registrations, the normal message as well as the push.
    expect(center.findPushMsgInfo(901, 1)?.pushTypeName).toBe('StopReq');
    expect(center.findNormalMsgInfoWithReqClassName('EchoReq')?.msgId).toBe(1);
    expect(reads.length).toBeGreaterThan(0);
  });

  it('lets a later registration under the same key replace the earlier one', () => {
    const center = new ZrpcSessionCenter(silentLog);
    center.registerNormalMessage(985, 3, EchoReqSchema, EchoResSchema);
    center.registerNormalMessage(985, 3, StopReqSchema, StopResSchema);
    expect(center.findNormalMsgInfo(985, 3)?.requestTypeName).toBe('StopReq');
    center.registerNormalMessage(986, 1, EchoReqSchema, EchoResSchema, (retCode) => create(EchoResSchema, { retCode, note: 'custom' }));
    // The 986 registration took over the request name, so its custom parser builds the error
    // message.
    expect((center.generateErrorMessage('EchoReq', -902) as EchoRes).note).toBe('custom');
    expect(center.findNormalMsgInfoWithReqClassName('EchoReq')?.serviceId).toBe(986);
  });
});
