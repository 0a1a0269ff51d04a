/*
 * Pins down what the three cleaners let through to the host: web addresses go out trimmed or as an
 * empty string, names lose markup and control characters, and message texts lose only control
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { plainMessageText, plainText, webUrlOrEmpty } from './host_values.ts';

describe('values handed to the host', () => {
  it.each([
    ['https://cdn.kuvo.test/a.png', 'https://cdn.kuvo.test/a.png'],
    [' http://cdn.kuvo.test/a.png ', 'http://cdn.kuvo.test/a.png'],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['file:///etc/passwd', ''],
    ['kuvoride://FlutterCenter/openNativePage', ''],
    ['//cdn.kuvo.test/a.png', ''],
    ['none', ''],
    ['', ''],
    [null, ''],
  ])('avatar %j goes out as %j', (url, expected) => {
    expect(webUrlOrEmpty(url)).toBe(expected);
  });

  // The split-tag row needs two passes: taking out the inner b tags joins the pieces into whole
  // script tags, which the next pass removes, leaving the text between.
  it.each([
    ['<b>王</b>师傅', '王师傅'],
    ['<img src=x onerror=alert(1)>李师傅', '李师傅'],
    ['王\u202e师傅\u0007\u0000', '王师傅'],
    ['  张师傅\r\n', '张师傅'],
    ['<scr<b>ipt>alert(1)</scr</b>ipt>赵师傅', 'alert(1)赵师傅'],
    ['<scr\u0000ipt>钱师傅', '钱师傅'],
    ['快车-实时', '快车-实时'],
    [undefined, ''],
  ])('name %j goes out as %j', (name, expected) => {
    expect(plainText(name)).toBe(expected);
  });

  it('a message text keeps its line breaks and what was written, without control characters', () => {
    expect(plainMessageText('到了\u0000吗\n<在南门>\u202e')).toBe('到了吗\n<在南门>');
  });
});
