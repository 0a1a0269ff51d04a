export class KuvoTrim {
  /** The map itself, or a new empty map when absent, so callers can merge without a test. */
  static trimMap<V>(map: Record<string, V> | null | undefined): Record<string, V> {
    return map ?? {};
  }
}
