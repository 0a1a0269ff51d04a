/** Company titles that match what the passenger typed ("/pay/v1/querymatchedcompany"). */
import { itemsOf, reader, textOf, type WireMap } from './wire.ts';

export class GtwCompanyMatchInfoObject {
  /** The company name. */
  readonly title: string | null;
  /**
   * Nullable apart from the title, so a matched name may come without a tax number.
   */
  readonly taxNo: string | null;

  constructor(map: unknown) {
    const r = reader(map);
    this.title = textOf(r, 'title');
    this.taxNo = textOf(r, 'taxNo');
  }

  toJson(): WireMap {
    return { title: this.title, taxNo: this.taxNo };
  }
}

export class KVQueryMatchedCompanyResponse {
  readonly list: GtwCompanyMatchInfoObject[];

  constructor(map: unknown) {
    // Wraps each match in its own object, which toJson relies on when it calls the item's toJson.
    this.list = itemsOf(reader(map), 'list', (item) => new GtwCompanyMatchInfoObject(item));
  }

  toJson(): WireMap {
    return { list: this.list.map((item) => item.toJson()) };
  }
}
