/** The invoice pages' white title bar: the back arrow and the page's title. */
import { KVTitleBar, type TitleBarItemFields } from '../../kuvo_ui/index.ts';
import { FlutterRouter } from '../../kuvo_utils/index.ts';
import { invoiceAssetUrl } from '../utils/invoice_assets.ts';
import { kvPx } from '../../kv_style/index.ts';

export function InvoiceTitleBar({ title, titleClassName, onBack = () => FlutterRouter.finishContainer(), rightItem }: { title: string; titleClassName: string; onBack?: () => void; rightItem?: TitleBarItemFields }) {
  return (
    <KVTitleBar
      leftItem={{ icon: <img src={invoiceAssetUrl('images/icon_24_back.png')} alt="返回" />, onTap: onBack }}
      {...(rightItem ? { rightItem } : {})}
      middleView={
        <span className={titleClassName} style={{ fontSize: kvPx(18) }}>
          {title}
        </span>
      }
      height={44}
      color={0xffffffff}
      backgroundColor={0xffffffff}
    />
  );
}
