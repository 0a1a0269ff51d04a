/** RetCodes of the error responses the client builds itself; the gateway never sends them. */
export const ZrpcErrorCodes = {
  /** Handed to the send path while the connection is not established. */
  NO_CONNECTION: -900,
  /** The connection failed while waiting; or a queued message was failed by a reconnection. */
  CONNECTION_BROKEN: -901,
  /** No response within the request's time-out. */
  RPC_TIMEOUT: -902,
  /** Defined for callers; never produced. */
  CODEC_ERROR: -904,
  /** The gateway service's access token was not verified before sending. */
  VERIFYTOKEN_ERROR: -905,
} as const;
