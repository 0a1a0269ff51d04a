/** The passenger's last invoice, used to prefill ("/pay/v1/querylastinvoice"). */
import { intOf, reader, textOf, type WireMap } from './wire.ts';

/**
 * Each field can be null on its own, so prefilling has to check them one by one.
 */
export class KVQueryLastInvoiceResponse {
  readonly email: string | null;
  /** 1 enterprise title, otherwise personal. */
  readonly titleType: number | null;
  readonly title: string | null;
  readonly taxNo: string | null;

  constructor(map: unknown) {
    const r = reader(map);
    this.email = textOf(r, 'email');
    this.titleType = intOf(r, 'titleType');
    this.title = textOf(r, 'title');
    this.taxNo = textOf(r, 'taxNo');
  }

  /**
   * Writes the same four keys the constructor reads, and a null field stays in the map as null.
   */
  toJson(): WireMap {
    return { email: this.email, titleType: this.titleType, title: this.title, taxNo: this.taxNo };
  }
}
