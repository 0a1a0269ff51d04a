/** The sheet's last row at level 3: the offer to block the driver, or how long the block lasts. */
import { KVCommonButton } from '../../kuvo_ui/index.ts';
import type { LabelRatingSheetModel } from './label_rating_sheet_model.ts';
import { BLOCK_BUTTON_TEXT, BLOCK_OFFER_TEXT } from './rating_rules.ts';

/**
 * Draws whatever kind of row the model reports and decides nothing itself. A tap on the button
 * goes to tapBlockDriver, and the row changes when the parent sheet redraws, as there is no
 * subscription here.
 */
export function ShieldDriverRow({ model }: { model: LabelRatingSheetModel }) {
  const row = model.blockRow;
  // After this return, "blocked" shows the model's ready-made text, and any other kind falls
  // through to the offer with its button.
  if (row.kind === 'none') return null;
  return (
    <div className="rating-block-row" data-testid="rating-block-row" data-kind={row.kind}>
      {row.kind === 'blocked' ? (
        <span className="rating-block-period" data-testid="rating-block-period">
          {row.text}
        </span>
      ) : (
        <>
          <span className="rating-block-offer">{BLOCK_OFFER_TEXT}</span>
          <KVCommonButton
            text={BLOCK_BUTTON_TEXT}
            textColor={0xff000000}
            fontSize={12}
            backgroundColor={0x00ffffff}
            borderColor={0xffaeaeae}
            highlightColor={0x14000000}
            width={76}
            height={24}
            onTap={() => model.tapBlockDriver()}
          />
        </>
      )}
    </div>
  );
}
