/** What the profile service is asked to include; the three flags are always set. */
export class KVGetPassengerProfileRequest {
  readonly needIcon = 1;

  constructor(
    readonly needRealNameInfo: 0 | 1,
    readonly needContactInfo: 0 | 1,
    readonly needAddressInfo: 0 | 1,
  ) {}

  toMap(): { needIcon: number; needRealNameInfo: number; needContactInfo: number; needAddressInfo: number } {
    return { needIcon: this.needIcon, needRealNameInfo: this.needRealNameInfo, needContactInfo: this.needContactInfo, needAddressInfo: this.needAddressInfo };
  }
}
