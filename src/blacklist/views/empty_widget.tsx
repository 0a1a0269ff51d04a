/** The blacklist's own empty and error body: a picture, a title, an optional subtitle and button. */
import { KVCommonButton } from '../../kuvo_ui/index.ts';
import { blacklistAssetUrl } from './blacklist_assets.ts';
import './blacklist_views.css';

/**
 * The blacklist page gives a subtitle and no button; the error body gives a button and no
 * subtitle.
 */
export interface EmptyWidgetProps {
  /** A picture of the module's own assets. */
  image: string;
  title: string;
  /**
   * Null, undefined and an empty string all leave the subtitle out, element included.
   */
  subTitle?: string | null;
  /**
   * This text alone decides whether the button is drawn; a handler without it shows nothing.
   */
  buttonText?: string | null;
  /**
   * May be left out even with a button text: the button is then drawn and a tap does nothing.
   */
  onButton?: (() => void) | null;
}

/**
 * Holds no state, so what it shows follows from the props alone.
 */
export function EmptyWidget({ image, title, subTitle, buttonText, onButton }: EmptyWidgetProps) {
  return (
    <div className="bl-empty" data-testid="bl-empty">
      <img className="bl-empty-image" data-testid="bl-empty-image" src={blacklistAssetUrl(image)} alt="" />
      <div className="bl-empty-title" data-testid="bl-empty-title">
        {title}
      </div>
      {subTitle ? (
        <div className="bl-empty-subtitle" data-testid="bl-empty-subtitle">
          {subTitle}
        </div>
      ) : null}
      {buttonText ? (
        <div className="bl-empty-button">
          <KVCommonButton
            text={buttonText}
            textColor={0xff34495e}
            fontSize={14}
            textFontWeight={700}
            backgroundColor={0xffffffff}
            borderColor={0xffe3e8ec}
            highlightColor={0x14000000}
            width={130}
            height={40}
            isRound
            onTap={() => onButton?.()}
          />
        </div>
      ) : null}
      <div className="bl-empty-tail" />
    </div>
  );
}
