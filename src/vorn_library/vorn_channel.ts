/** The trip-core channel's name, apart from the bridge so that start-up can name it without loading it. */
export const VORN_CORE_CHANNEL = 'com.kuvo.vorn_core_passenger';
