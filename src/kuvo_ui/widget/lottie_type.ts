/** The empty-state animations of the kit's package, each a packed vector animation. */
export enum LottieType {
  network = 'network',
  route = 'route',
  message = 'message',
  coupon = 'coupon',
  activity = 'activity',
  error = 'error',
  record = 'record',
  card = 'card',
  invoice = 'invoice',
}

export const LOTTIE_ASSETS: Readonly<Record<LottieType, string>> = {
  [LottieType.network]: 'assets/passenger_default_1.zip',
  [LottieType.route]: 'assets/passenger_default_2.zip',
  [LottieType.message]: 'assets/passenger_default_3.zip',
  [LottieType.coupon]: 'assets/passenger_default_4.zip',
  [LottieType.activity]: 'assets/passenger_default_5.zip',
  [LottieType.error]: 'assets/passenger_default_6.zip',
  [LottieType.record]: 'assets/passenger_default_7.zip',
  [LottieType.card]: 'assets/passenger_default_8.zip',
  [LottieType.invoice]: 'assets/passenger_default_9.zip',
};

/** Only containment is tested, so a query string after ".json" still plays an animation. */
export function isAnimationUrl(url: string): boolean {
  return url.includes('.zip') || url.includes('.json');
}
