/** The order detail as the chat engine reads it: the driver, the order's kind and its line label. */
import { MapReader } from '../../platform/index.ts';

export class OrderDetailV2Response {
  useEas?: number;
  driverName?: string;
  driverAvatar?: string;
  orderType?: number;
  status?: number;
  orderStatus?: number;
  productTypeText?: string;
  carUseType?: number;
  carService?: number;
  driverChatId4Im?: string;
  passengerChatId4Im?: string;

  constructor(map?: unknown) {
    const read = MapReader.lenient(map);
    this.useEas = read.int('useEas');
    this.driverName = read.text('driverName');
    this.driverAvatar = read.text('driverAvatar');
    this.orderType = read.int('orderType');
    this.status = read.int('status');
    this.orderStatus = read.int('orderStatus');
    this.productTypeText = read.text('productTypeText');
    this.carUseType = read.int('carUseType');
    this.carService = read.int('carService');
    this.driverChatId4Im = read.text('driverChatId4Im');
    this.passengerChatId4Im = read.text('passengerChatId4Im');
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this)) if (value !== undefined) map[key] = value;
    return map;
  }

  /** The order's line label: enterprise, real-time, booking, airport runs or the small car. */
  get bizLineText(): string {
    const product = this.productTypeText ?? 'null';
    if (this.useEas === 1) return '企业';
    if (this.orderType === 1) return `${product}-实时`;
    switch (this.carUseType) {
      case 0:
        return `${product}-预约`;
      case 1:
        return `${product}-接机`;
      case 2:
        return `${product}-送机`;
      case 8:
        return 'Tavio小专车';
      default:
        return product;
    }
  }

  // The driver's name is personal data: the log form shows its length only.
  toString(): string {
    const name = this.driverName === undefined ? 'null' : `<${this.driverName.length} chars>`;
    return (
      `OrderDetailV2Response{useEas: ${this.useEas ?? 'null'}, driverName: ${name}, driverAvatar: ${this.driverAvatar === undefined ? 'null' : '<set>'}, ` +
      `orderType: ${this.orderType ?? 'null'}, status: ${this.status ?? 'null'}, orderStatus: ${this.orderStatus ?? 'null'}, ` +
      `productTypeText: ${this.productTypeText ?? 'null'}, carUseType: ${this.carUseType ?? 'null'}, driverChatId4Im: ${this.driverChatId4Im ?? 'null'}, ` +
      `passengerChatId4Im: ${this.passengerChatId4Im ?? 'null'}}`
    );
  }
}
