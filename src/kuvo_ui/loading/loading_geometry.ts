/** Where the loading overlay goes, from the window metrics. */
import type { KVMediaQueryData } from '../base/media_query.ts';

/** Height of the title bar strip that the overlay leaves usable. */
export const LOADING_BAR_STRIP = 56;

export interface LoadingGeometry {
  readonly boxWidth: number;
  readonly boxHeight: number;
  /** P: the top inset, or 28 when there is none. */
  readonly positionTop: number;
  readonly consoleLine: string;
}

/** Decimal-fraction form of a number: 375 prints as "375.0". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function loadingGeometry(media: KVMediaQueryData): LoadingGeometry {
  const width = media.width;
  const height = media.height - LOADING_BAR_STRIP - media.topInset;
  const positionTop = media.topInset > 0 ? media.topInset : 28;
  return {
    boxWidth: width > 0 ? width : 360,
    boxHeight: height > 0 ? height : 560,
    positionTop,
    consoleLine: `kvloading---- screenWidth = ${decimalText(width)}    screenHeight = ${decimalText(height)}  positionTop = ${decimalText(positionTop)}`,
  };
}
