export enum KVToastType {
  text = 'text',
  info = 'info',
  warn = 'warn',
  success = 'success',
  error = 'error',
}

/** "KVToastType.info": the printed form of a kind. */
export function printToastType(type: KVToastType): string {
  return `KVToastType.${type}`;
}

/** Image of each kind in the kit's package; `text` has none and `info` draws the outlined icon. */
export const TOAST_IMAGES: Readonly<Partial<Record<KVToastType, string>>> = {
  [KVToastType.warn]: 'images/passenger_warn.png',
  [KVToastType.success]: 'images/passenger_success.png',
  [KVToastType.error]: 'images/passenger_error.png',
};
