/*
 * Runs the feedback network manager against a real local backend instead of a mocked transport. A
 * call goes out through the request manager, and the test then compares three things: the answer
 * returned, the request the backend recorded and the error lines the log captured. Failures are
 * staged by setting a fault on a path before the call. Since the manager under test is one shared
 * instance, the platform binding, request configuration and backend are set up anew around each
 * test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../../devhost/backend/server.ts';
import { captureLog, type LogCapture } from '../../../testing/log_capture.ts';
import { GlobleConfig, KuvoRequestManager } from '../../kuvo_http/index.ts';
import { NodeFileStore } from '../../platform/node/node_files.ts';
import { createMessengerPair, PlatformBinding } from '../../platform/index.ts';
import { KVAddFeedbackReqModel, KVQueryFeedbackListByUserIdReqModel } from '../models/network_models.ts';
import { KVQueryOrderListV2ReqModel } from '../models/order_model.ts';
import { FEEDBACK_API, KuvoFeedbackNetworkManager } from './kuvo_feedback_network_manager.ts';

const net = KuvoFeedbackNetworkManager.instance;
let backend: Backend;
let dir: string;
let log: LogCapture;

beforeAll(async () => {
  // One directory serves the whole file, so names in it are shared between tests; "gone.png" must
  // never be written here.
  dir = await mkdtemp(join(tmpdir(), 'kuvo-feedback-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));
beforeEach(async () => {
  // A fresh backend per test: submissions and clears change its state.
  backend = await startBackend();
  // The file store is given the temporary directory, where the picture paths used by the uploads
  // lie.
  PlatformBinding.bind({ messenger: createMessengerPair().module, files: new NodeFileStore([dir]) });
  // Drops the configuration of the previous test, which held the address of a backend that is
  // closed by now.
  KuvoRequestManager.reset();
  // Both server names lead to the same backend, so its one request record covers uploads, feedback
  // calls and the order list.
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15 }), { cmsexternal: backend.url, order: backend.url }, { cms: 'cmsexternal' });
  log = captureLog();
});
afterEach(async () => {
  log.dispose();
  PlatformBinding.reset();
  await backend.close();
});

/**
 * Reads the latest request to the path; if none was made, the lookup throws and the test fails
 * there.
 */
const bodyOf = (path: string) => JSON.parse(new TextDecoder().decode(backend.control.lastRequest(path)!.body)) as unknown;
const errorLines = () => log.lines.filter((line) => line.tag === 'KuvoFlutterFeedback' && line.level === 'error').map((line) => line.message);
/**
 * The backend keeps stored files under the "fileId" found in the query of the returned URL, so the
 * bytes can be compared with what was sent.
 */
const storedBytes = (url: string | undefined) => backend.files.get(new URL(url!).searchParams.get('fileId')!)?.bytes;

describe('picture uploads', () => {
  it('send nothing for an empty list', async () => {
    expect(await net.uploadImages([])).toEqual([]);
    expect(backend.control.requests).toHaveLength(0);
  });

  it('go one after another in list order; a failure in the middle adds one failed pair and the next goes on', async () => {
    // The first and third pictures differ only in their last byte, which is enough to tell from
    // the stored bytes that the results were not swapped.
    const first = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
    const third = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 3]);
    const second = join(dir, 'second.png');
    await writeFile(second, new Uint8Array([2, 2]));
    // Lets one upload through, fails the next and then ends, so of the three pictures only the
    // second meets the 500.
    backend.control.setFault(FEEDBACK_API.fileUpload, { kind: 'status', status: 500 }, { skip: 1, times: 1 });

    const results = await net.uploadImages([first, second, third]);
    expect(results.map(([ok]) => ok)).toEqual([true, false, true]);
    expect(results[1]![1]).toBeNull();
    expect(storedBytes(results[0]![1]!.imageUrl)).toEqual(first);
    expect(storedBytes(results[2]![1]!.compressUrl)).toEqual(third);
    const uploads = backend.control.requests.filter((request) => request.path === FEEDBACK_API.fileUpload);
    expect(uploads.map((request) => request.status)).toEqual([200, 500, 200]);
    // The file goes as "file" under its own name, the bytes as "pppppppppp".
    expect(new TextDecoder('latin1').decode(uploads[1]!.body)).toContain('name="file"; filename="second.png"');
    // Decoded one character per byte, so the binary picture data in the multipart body cannot
    // disturb the text search.
    expect(new TextDecoder('latin1').decode(uploads[2]!.body)).toContain('filename="pppppppppp"');
    // A failed HTTP exchange is logged with code -1 rather than the status; the 500 shows up only
    // in the message.
    expect(errorLines()).toEqual([expect.stringMatching(/^uploadRequestWithApiError,errorCode:-1,errorMsg:.*500/)]);
  });

  it('add one pair per element of "multiUrls", and a failed one for an empty list or none', async () => {
    const picture = new Uint8Array([1]);
    // This kind of fault answers with the given body as it stands, so it also serves to stage
    // well-formed replies.
    backend.control.setFault(
      FEEDBACK_API.fileUpload,
      { kind: 'malformed', body: '{"errCode":0,"data":{"multiUrls":[{"imageUrl":"a","compressUrl":"a-s"},{"imageUrl":"b","compressUrl":"b-s"}]}}' },
      { times: 1 },
    );
    // One picture yields two pairs here, so the results need not line up by index with the
    // pictures passed in.
    const two = await net.uploadImages([picture]);
    expect(two).toEqual([
      [true, expect.objectContaining({ imageUrl: 'a', compressUrl: 'a-s' })],
      [true, expect.objectContaining({ imageUrl: 'b', compressUrl: 'b-s' })],
    ]);
    backend.control.setFault(FEEDBACK_API.fileUpload, { kind: 'malformed', body: '{"errCode":0,"data":{"multiUrls":[]}}' }, { times: 1 });
    expect(await net.uploadImages([picture])).toEqual([[false, null]]);
    backend.control.setFault(FEEDBACK_API.fileUpload, { kind: 'malformed', body: '{"errCode":0,"data":{"fileId":"x"}}' }, { times: 1 });
    expect(await net.uploadImages([picture])).toEqual([[false, null]]);
    // Error code 0 without pictures counts as a failed upload but leaves no log line.
    expect(errorLines()).toEqual([]);
  });

  it('count a picture file that cannot be read as one failed upload', async () => {
    // The read error takes the same path as a failed upload: one failed pair and one line with
    // code -1, and the next picture is still sent.
    const results = await net.uploadImages([join(dir, 'gone.png'), new Uint8Array([7])]);
    expect(results.map(([ok]) => ok)).toEqual([false, true]);
    expect(errorLines()).toEqual([expect.stringMatching(/^uploadRequestWithApiError,errorCode:-1,errorMsg:.*ENOENT/)]);
  });
});

describe('JSON calls', () => {
  it('send the record without its unset fields, empty texts included, and put the new feedback on top of the list', async () => {
    const [ok, answer] = await net.addfeedBack(new KVAddFeedbackReqModel({ feedbackContent: '', feedbackType: 107, orderId: '', isNew: 1 }));
    expect(bodyOf(FEEDBACK_API.addFeedback)).toEqual({ feedbackContent: '', feedbackType: 107, orderId: '', isNew: 1 });
    expect(ok).toBe(true);
    const [listed, page] = await net.queryFeedbackList(new KVQueryFeedbackListByUserIdReqModel({ pageNumber: 1, pageSize: 10 }));
    // The comparison is with the parsed body, so an unset field sent as null would fail it just as
    // an extra key would.
    expect(bodyOf(FEEDBACK_API.queryFeedbackList)).toEqual({ pageNumber: 1, pageSize: 10 });
    expect(listed).toBe(true);
    // The total counts the whole list, while the entries are cut to the page size of 10.
    expect(page!.total).toBe(24);
    // Matching the identifier returned by the add call shows that the top entry is the new
    // feedback and not a seeded one.
    expect(page!.feedbackInfos![0]).toMatchObject({ identifier: answer!.identifier, feedbackTypeName: '账号问题', feedbackContent: '' });
    expect(page!.feedbackInfos).toHaveLength(10);
  });

  it('answer (false, nothing) for a refusal, for a success without data, and log only non-zero codes', async () => {
    backend.control.setFault(FEEDBACK_API.queryFeedBackType, { kind: 'malformed', body: '{"errCode":3,"errMsg":"busy"}' }, { times: 1 });
    expect(await net.queryFeedBackType()).toEqual([false, null]);
    backend.control.setFault(FEEDBACK_API.queryFeedBackType, { kind: 'malformed', body: '{"errCode":0}' }, { times: 1 });
    expect(await net.queryFeedBackType()).toEqual([false, null]);
    // A body without "errCode" is a success whose whole body is the data.
    backend.control.setFault(FEEDBACK_API.queryFeedBackType, { kind: 'malformed', body: '{"feedBackTypeInfo":[{"key":1}]}' }, { times: 1 });
    const [ok, types] = await net.queryFeedBackType();
    expect([ok, types!.feedBackTypeInfo!.map((type) => type.key)]).toEqual([true, [1]]);
    // Two of the three calls failed, but only the one with code 3 is logged; the success without
    // data stays silent.
    expect(errorLines()).toEqual(['queryFeedBackTypeError,errorCode:3,errorMsg:busy']);
  });

  it('ask the order list of "order" without "isOnLine"', async () => {
    const [ok, orders] = await net.queryOrderList(new KVQueryOrderListV2ReqModel({ pageNo: 1, pageSize: 10, orderStatus: 13, queryDays: 7, protocol: 'p' }));
    // An exact comparison, so the body must not contain "isOnLine" in any form, not even as null.
    expect(bodyOf(FEEDBACK_API.queryOrderList)).toEqual({ pageNo: 1, pageSize: 10, orderStatus: 13, queryDays: 7, protocol: 'p' });
    expect(ok).toBe(true);
    expect(orders!.list![0]).toMatchObject({ orderNo: 'P2026122408150001', originPoint: expect.objectContaining({ address: '人民广场地铁站' }) });
  });
});

describe('the unread count', () => {
  it('is the seeded count, then 0 once cleared', async () => {
    expect(await net.queryUserNotOptionalCount()).toBe(2);
    expect(await net.clearNotOptional()).toBe(true);
    // Clearing takes no parameters, yet the request still carries an empty JSON map as its body.
    expect(bodyOf(FEEDBACK_API.clearNotOptional)).toEqual({});
    expect(await net.queryUserNotOptionalCount()).toBe(0);
  });

  // A failed call reads as 0, whereas a successful one whose data lacks "count" gives null, so
  // callers can tell the two apart.
  it.each([
    ['0 when the call fails', { kind: 'status', status: 503 } as const, 0],
    ['0 for a business refusal', { kind: 'malformed', body: '{"errCode":9,"errMsg":"no"}' } as const, 0],
    ['nothing when the data has no "count"', { kind: 'malformed', body: '{"errCode":0,"data":{}}' } as const, null],
  ])('is %s', async (_name, fault, expected) => {
    // Set without a limit on how often it applies; the new backend of the next test starts without
    // it.
    backend.control.setFault(FEEDBACK_API.queryUserNotOptionalCount, fault);
    expect(await net.queryUserNotOptionalCount()).toBe(expected);
  });

  // Success needs data to be present, but an empty map is enough.
  it.each([
    ['a business failure over a working exchange', '{"errCode":5,"errMsg":"busy"}', false],
    ['a success without data', '{"errCode":0,"errMsg":""}', false],
    ['a success with an empty data map', '{"errCode":0,"data":{}}', true],
  ])('clear answers %s as %s', async (_name, body, expected) => {
    backend.control.setFault(FEEDBACK_API.clearNotOptional, { kind: 'malformed', body });
    expect(await net.clearNotOptional()).toBe(expected);
    // A line is expected only for the non-zero code: the success without data answers false, yet
    // its body has "errCode":0, so the list stays empty.
    expect(errorLines()).toEqual(expected || body.includes('"errCode":0') ? [] : ['clearNotOptionalError,errorCode:5,errorMsg:busy']);
  });
});
