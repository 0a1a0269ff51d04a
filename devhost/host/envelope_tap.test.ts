/*
 * Feeds hand-written envelopes to an EnvelopeTap and checks what it puts into a fresh HostLog. No
 * transport takes part: each test calls record with a direction and a text, then reads the entries
 * back in the order they were recorded.
 */
import { describe, expect, it } from 'vitest';
import { EnvelopeTap } from './envelope_tap.ts';
import { HostLog } from './host_log.ts';

function makeTap() {
  const log = new HostLog();
  return { log, tap: new EnvelopeTap(log, 3) };
}

describe('the envelope log', () => {
  it('masks credentials wherever they sit in an envelope', () => {
    const { log, tap } = makeTap();
    tap.record('host→module', JSON.stringify({ t: 'call', id: 1, ch: 'FlutterCenter::Callback', m: 'kuvoride://KuvoMessage/init', a: { uid: 'u1', accessToken: 'tok-SECRET' } }));
    tap.record('module→host', JSON.stringify({ t: 'ok', id: 4, v: { headers: { Authorization: 'Bearer tok-SECRET' }, json: '{"ticket":"tok-SECRET"}' } }));
    // The missing closing brace makes parsing fail, so this text is masked as plain text instead
    // of value by value.
    tap.record('module→host', '{"t":"call","id":5,"accessToken":"tok-SECRET"'); // not even JSON
    const texts = log.all().map((entry) => entry.text);
    expect(texts.join('\n')).not.toContain('tok-SECRET');
    expect(texts[0]).toContain('"uid":"u1"');
  });

  it('says which call a reply answers, per side', () => {
    const { log, tap } = makeTap();
    tap.record('module→host', JSON.stringify({ t: 'call', id: 7, ch: 'FlutterCenter::FlutterEvent', m: 'kuvoride://FlutterCenter/getGlobleConfig', a: null }));
    tap.record('host→module', JSON.stringify({ t: 'msg', id: 7, ch: 'kuvo.flutter.route.onBackPressed', a: null }));
    tap.record('host→module', JSON.stringify({ t: 'ok', id: 7, v: {} }));
    tap.record('module→host', JSON.stringify({ t: 'err', id: 7, code: 'x', message: 'url not found', details: null }));
    // Both sides used id 7, so the id alone is ambiguous: the host's ok is looked up among the
    // module's open calls, the module's err among the host's.
    const [, , hostReply, moduleReply] = log.all();
    expect(hostReply).toMatchObject({ kind: 'ok', channel: 'FlutterCenter::FlutterEvent', method: 'kuvoride://FlutterCenter/getGlobleConfig', session: 3 });
    expect(moduleReply).toMatchObject({ kind: 'err', channel: 'kuvo.flutter.route.onBackPressed', id: 7 });
  });

  it('keeps a bounded text of a huge envelope', () => {
    const { log, tap } = makeTap();
    tap.record('module→host', JSON.stringify({ t: 'call', id: 1, ch: 'kuvo.platform.files', m: 'write', a: { path: '/x', data: { $b: 'A'.repeat(100_000) } } }));
    const [entry] = log.all();
    // The cut at 4000 characters adds a short suffix with the full length, hence the looser limit.
    // Channel and method come from the parsed envelope, not the clipped text.
    expect(entry!.text.length).toBeLessThan(5000);
    expect(entry).toMatchObject({ kind: 'call', channel: 'kuvo.platform.files', method: 'write' });
  });
});
