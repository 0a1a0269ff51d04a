/** The invoice module's theme, chosen from the product mode once at registration. */
import { invoiceSettings } from './invoice_settings.ts';

export class InvoiceStyleUtils {
  private constructor() {}

  /** ARGB of highlight texts, enabled buttons and history statuses 1 and 7. */
  static colorHighlight = 0xff00c7bd;
  /** Folder of the themed images: a name is `imgPackage` + "/" + file name. */
  static imgPackage = 'images';
  /** Folder of the loading animation's frames. */
  static animImgPackage = 'animImages';

  static initStyle(): void {
    const premium = invoiceSettings.productType === 1;
    InvoiceStyleUtils.colorHighlight = premium ? 0xff00c7bd : 0xff1e78e0;
    InvoiceStyleUtils.imgPackage = premium ? 'images' : 'imagesEnt';
    InvoiceStyleUtils.animImgPackage = premium ? 'animImages' : 'animImagesEnt';
  }

  /** A themed image's name: "imagesEnt/radio_after.png" under the enterprise theme. */
  static themed(fileName: string): string {
    return `${InvoiceStyleUtils.imgPackage}/${fileName}`;
  }
}
