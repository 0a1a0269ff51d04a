/** Text rules of the SDK. */
export class StringUtils {
  /** None, "", and the placeholders other layers write for none ("null", "nil", a single space). */
  static isEmpty(s: string | null | undefined): boolean {
    return s === null || s === undefined || s.length === 0 || s === 'null' || s === 'nil' || s === ' ';
  }
}
