/** The interfaces a feature implements to use a long-connection session. */
import type { Message } from '@bufbuild/protobuf';

export interface PushReceiver {
  /**
   * Called synchronously with the decoded push; the returned message is the body of the
   * RESPONSE frame sent back, null sends that frame without a body.
   */
  receivePushMessage(message: Message): Message | null;
}

export interface ConnectionListener {
  eventIssued(code: number, msg: string): void;
}

export interface NeedNewAccessTokenReceiver {
  /** The token was already discarded and the service marked unverified; call `setAccessToken` again. */
  needNewAccessToken(retCode: number): void;
}
