/** The address the personal-information export goes to. */
import { KuvoBaseError } from '../../platform/index.ts';

export class UnsetEmailError extends KuvoBaseError<'email-unset'> {
  constructor() {
    super('email-unset', 'KVSendEmailPassengerProfileRequest written without an e-mail address');
    this.name = 'UnsetEmailError';
  }
}

export class KVSendEmailPassengerProfileRequest {
  email: string | null = null;

  constructor(email?: string) {
    this.email = email ?? null;
  }

  /** Writing a request without its address is a fault of the caller. */
  toJson(): { email: string } {
    if (this.email === null) throw new UnsetEmailError();
    return { email: this.email };
  }
}
