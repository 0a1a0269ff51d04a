import { KuvoBaseError } from '../../../platform/index.ts';
import { KuvoClientResponse } from '../client/client_response.ts';

export type LibraryErrorKind = 'cancel' | 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'other';

/** The operating system's error under a failed exchange (errno as a positive number). */
export interface OsError {
  readonly code: number;
  readonly message: string;
}

/** A failure of the HTTP exchange itself; `start` turns it into an envelope, never throws it. Its code is its kind. */
export class KuvoHttpLibraryError extends KuvoBaseError<LibraryErrorKind> {
  readonly status: number | undefined;
  readonly statusMessage: string | undefined;
  readonly osError: OsError | undefined;
  /** The certificate or handshake was refused; no OS error code then. */
  readonly isTlsFailure: boolean;

  constructor(
    readonly kind: LibraryErrorKind,
    message: string,
    { status, statusMessage, cause }: { status?: number; statusMessage?: string; cause?: unknown } = {},
  ) {
    super(kind, message, { cause });
    this.name = 'KuvoHttpLibraryError';
    this.status = status;
    this.statusMessage = statusMessage;
    this.osError = osErrorOf(cause);
    this.isTlsFailure = this.osError === undefined && tlsFailureOf(cause) !== undefined;
  }

  /** The text of the underlying failure, else this error's own. */
  get underlyingMessage(): string {
    return this.osError?.message ?? tlsFailureOf(this.cause)?.message ?? underlyingOf(this.cause)?.message ?? this.message;
  }
}

export const TIMEOUT_MESSAGES: Record<Exclude<LibraryErrorKind, 'badResponse' | 'other'>, string> = {
  cancel: 'request cancel',
  connectTimeout: 'connect time out',
  sendTimeout: 'send time out',
  receiveTimeout: 'receive time out',
};

/** Client result of a failure of the shared client. */
export function errorMessage(error: KuvoHttpLibraryError): KuvoClientResponse {
  switch (error.kind) {
    case 'cancel':
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return KuvoClientResponse.fromNetworkerror(-1, TIMEOUT_MESSAGES[error.kind]);
    case 'badResponse':
      return KuvoClientResponse.fromNetworkerror(error.status ?? -1, error.statusMessage ?? '');
    case 'other':
      if (error.osError) return KuvoClientResponse.fromNetworkerror(error.osError.code, error.underlyingMessage);
      return KuvoClientResponse.fromNetworkerror(-1, error.underlyingMessage);
  }
}

interface SystemFailure {
  errno?: unknown;
  code?: unknown;
  syscall?: unknown;
  message?: unknown;
  cause?: unknown;
}

// Node's fetch wraps the socket's error (errno, syscall) in `cause`; browsers give no detail.
function osErrorOf(cause: unknown): OsError | undefined {
  for (let failure = cause as SystemFailure | undefined, depth = 0; failure && depth < 5; failure = failure.cause as SystemFailure, depth++) {
    if (typeof failure.errno === 'number' && typeof failure.syscall === 'string') {
      return { code: Math.abs(failure.errno), message: String(failure.message ?? failure.code ?? 'socket failure') };
    }
  }
  return undefined;
}

function tlsFailureOf(cause: unknown): { message: string } | undefined {
  for (let failure = cause as SystemFailure | undefined, depth = 0; failure && depth < 5; failure = failure.cause as SystemFailure, depth++) {
    if (typeof failure.code === 'string' && /CERT|TLS|SSL|SELF_SIGNED|UNABLE_TO_VERIFY/.test(failure.code)) return { message: String(failure.message ?? failure.code) };
  }
  return undefined;
}

function underlyingOf(cause: unknown): { message: string } | undefined {
  if (cause instanceof Error) {
    const inner = cause.cause;
    if (inner instanceof Error && inner.message) return { message: inner.message };
    return { message: cause.message };
  }
  return undefined;
}
