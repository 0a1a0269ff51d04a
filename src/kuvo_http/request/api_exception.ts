/** A failed lookup as handed to callers: a number or text code, a message, and whether the transport failed. */
export class ApiException {
  constructor(
    readonly errCode: number | string | null | undefined,
    readonly errMsg: string | null | undefined,
    readonly networkEror: boolean,
  ) {}

  toString(): string {
    return `Exception: errCode:${String(this.errCode ?? null)},errMsg:${String(this.errMsg ?? null)},networkEror:${this.networkEror}`;
  }
}
