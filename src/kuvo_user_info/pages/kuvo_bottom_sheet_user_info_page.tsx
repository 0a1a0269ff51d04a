/** The sheet of the saved addresses or the emergency contacts, over the export preview. */
import { useState } from 'react';
import type { AddressInfoModel, ContactInfoModel } from '../models/getPassengerProfile_response.ts';
import { consoleLine } from '../utils/console_line.ts';
import { userInfoAssetUrl, userInfoPalette } from '../utils/user_info_assets.ts';
import { sheetContent, type ExportSkin } from './export_logic.ts';
import './user_info_pages.css';

export interface BottomSheetProps {
  addressList: readonly AddressInfoModel[];
  contactList: readonly ContactInfoModel[];
  skin: ExportSkin;
  /**
   * The sheet cannot remove itself; the opener passes the call that pops its route.
   */
  onClose: () => void;
}

export function KuvoBottomSheetUserInfoPage({ addressList, contactList, skin, onClose }: BottomSheetProps) {
  // Fixed as the sheet opens.
  const [content] = useState(() => {
    // Built in the state initializer, so a re-render with other lists neither changes the open
    // sheet nor logs again. A change made while the sheet is up shows at the next opening.
    const built = sheetContent(addressList, contactList);
    if (built.line) consoleLine(built.line);
    return built;
  });
  // Index keys are enough here because the items never move or change while the sheet is up. The
  // separator belongs to the item below it and the first item has none, so three items get two
  // lines.
  return (
    <div className={`ui-sheet ui-skin-${skin}`} style={userInfoPalette()} data-testid="ui-sheet">
      <div className="ui-sheet__head">
        <span className="ui-sheet__title" data-testid="ui-sheet-title">
          {content.title}
        </span>
        <button type="button" className="ui-sheet__close" onClick={onClose} aria-label="关闭">
          <img src={userInfoAssetUrl('images/icon_close.png')} alt="" />
        </button>
      </div>
      <div className="ui-sheet__list">
        {content.items.map((item, index) => (
          <div key={index}>
            {index > 0 && <div className="ui-sheet__line" />}
            <div className="ui-sheet__item" data-testid="ui-sheet-item">
              <span className="ui-sheet__item-title">{item.title}</span>
              <span className="ui-sheet__item-text">{item.text}</span>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
