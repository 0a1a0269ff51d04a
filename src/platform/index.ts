export { KuvoBaseError } from './errors.ts';
export * from './channels.ts';
export * from './clock.ts';
export * from './ports.ts';
export * from './binding.ts';
export { BridgeMessenger, type TextTransport } from './bridge_messenger.ts';
export { createMessengerPair, type MessengerPair } from './memory_messenger.ts';
export { bytesToBase64, base64ToBytes } from './envelope.ts';
export { ECHO_LIMIT, setEchoSanitizer, type TextSanitizer } from './echo.ts';
export { base64Codec, builtInBase64, fallbackBase64, installBase64Codec, type Base64Codec } from './base64.ts';
export { drop } from './drop.ts';
export { loadOnce } from './load_once.ts';
export * from './map_reader.ts';
export { ChannelArgs, BridgeArgumentError } from './channel_args.ts';
export { ServiceLocator } from './service_locator.ts';
export { toJsonText } from './json_text.ts';
export type { CipherPort, RsaPublicEncryptor } from './cipher.ts';
// The default cipher under both runtimes (RSA loaded on first use); Node entry points may install node:crypto instead.
export { webCipher } from './web/web_cipher.ts';
