export class KuvoUUID {
  /** A new random version-4 UUID, 36 characters with dashes. */
  static uuid(): string {
    return crypto.randomUUID();
  }
}
