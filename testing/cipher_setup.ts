/**
 * Test setup: the WebView cipher loads its RSA part on first use (the long connection's first
 * handshake prepares it); tests that encrypt with RSA directly find it loaded, as after a handshake.
 */
import { EnDecodeUtil } from '../src/kuvo_utils/encode.ts';

await EnDecodeUtil.prepareCipher();
