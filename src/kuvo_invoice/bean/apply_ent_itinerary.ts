/** The request for enterprise itineraries by e-mail ("/pay/v1/applyEntItinerary"). */
import { toJsonText } from '../../platform/index.ts';
import { reader, textOf, type WireMap } from './wire.ts';

/**
 * Keeps only `invoiceNo` from the reply; any other key is dropped, so neither `toJson` nor the
 * text built from it shows the rest.
 */
export class KVApplyEntItineraryResponse {
  readonly invoiceNo: string | null;

  constructor(map: unknown) {
    this.invoiceNo = textOf(reader(map), 'invoiceNo');
  }

  toJson(): WireMap {
    return { invoiceNo: this.invoiceNo };
  }

  toString(): string {
    return toJsonText(this.toJson());
  }
}
