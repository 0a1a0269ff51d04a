/** A connection event: a code and its fixed text. There is no code 102. */
export class Event {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}
}

export const CLIENT_STARTED = new Event(101, 'sharedclient started');
export const CLIENT_SOCKET_CONNECTING = new Event(103, 'socket connecting ...');
export const CLIENT_SOCKET_CONNECTED = new Event(104, 'socket connected');
export const CLIENT_SOCKET_DISCONNECTED = new Event(105, 'socket disconnected');
export const CLIENT_SOCKET_FAILED = new Event(106, 'socket connect failed');
export const CLIENT_SHAKEHANDS_OK = new Event(107, 'shake hands success');
/** Issued only to the listener of the gateway service whose token was accepted. */
export const CLIENT_VERIFYTOKEN_OK = new Event(108, 'verify token success');
