/**
 * Server values on their way to the host. The host shows them with its own native views, outside
 * the module's safe rendering, so they leave as plain values: web addresses only, texts without
 * markup or control characters.
 */

/** C0 and C1 controls, and the bidirectional overrides and isolates that can turn a text around. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS_BUT_LINE_BREAKS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
const MARKUP = /<[^<>]*>/g;

/** An http(s) address as given; anything else (absent, `javascript:`, `data:`, `file:`, an app scheme) is "". */
export function webUrlOrEmpty(url: string | null | undefined): string {
  if (typeof url !== 'string' || url.trim() === '') return '';
  try {
    const protocol = new URL(url.trim()).protocol;
    return protocol === 'http:' || protocol === 'https:' ? url.trim() : '';
  } catch {
    return '';
  }
}

/** A name or a title as plain text: markup tags and control characters gone, spaces trimmed. */
export function plainText(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  let plain = text.replace(CONTROLS, '');
  // Taking a tag out can join the pieces around it into a new one ("<scr<b>ipt>"): again until none is left.
  for (let before = ''; before !== plain; ) {
    before = plain;
    plain = plain.replace(MARKUP, '');
  }
  return plain.trim();
}

/** A message text: control characters gone but its line breaks kept; what the driver wrote stays as written. */
export function plainMessageText(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return text.replace(CONTROLS_BUT_LINE_BREAKS, '');
}
