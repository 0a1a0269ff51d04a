/** The user type the feedback page serves, and the highlight colour and pictures that follow from it. */

/** Numbered as the route's "userType" numbers them. */
export enum KuvoFeedbackUserType {
  Passenger = 0,
  Driver = 1,
  PassengerRent = 2,
  DriverRent = 3,
}

/** A number outside the four types counts as `Passenger`, the type a route without one gets. */
export function userTypeOf(value: number | null | undefined): KuvoFeedbackUserType {
  return value === 1 || value === 2 || value === 3 ? value : KuvoFeedbackUserType.Passenger;
}

/** Only the enterprise passenger (`PassengerRent`) takes the blue variants; every other type the default ones. */
export class KuvoStyleConfigUtils {
  private static shared: KuvoStyleConfigUtils | null = null;

  /** Kept across pages: the next route request without a "userType" resets it, an empty argument map does not. */
  userType: KuvoFeedbackUserType = KuvoFeedbackUserType.Passenger;

  private constructor() {}

  static get instance(): KuvoStyleConfigUtils {
    return (KuvoStyleConfigUtils.shared ??= new KuvoStyleConfigUtils());
  }

  /** Tests only. */
  static reset(): void {
    KuvoStyleConfigUtils.shared = null;
  }

  updateUserType(value: number): void {
    this.userType = userTypeOf(value);
  }

  private get blue(): boolean {
    return this.userType === KuvoFeedbackUserType.PassengerRent;
  }

  /** ARGB. */
  get heightColor(): number {
    return this.blue ? 0xff0b82f1 : 0xff00c7bd;
  }

  get nonefeedbackIconName(): string {
    return this.blue ? 'none_feedback_blue' : 'none_feedback';
  }

  get netErrorIconName(): string {
    return this.blue ? 'quexing_blue' : 'quexing';
  }

  get subTypeSelectIconName(): string {
    return this.blue ? 'icon_24_radio_after_blue' : 'icon_24_radio_after';
  }

  get subFeedbackIconName(): string {
    return this.blue ? 'icon_feedback_blue' : 'icon_feedback_green';
  }

  get startLocationIconName(): string {
    return this.blue ? 'icon_16_location_blue' : 'icon_16_location_green';
  }

  get questionBgHeightedName(): string {
    return this.blue ? 'questionbg_blue' : 'questionbg_2';
  }
}
