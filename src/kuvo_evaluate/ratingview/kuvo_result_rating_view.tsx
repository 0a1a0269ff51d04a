/** The rating given before, read-only: the level's face and name, its tags, the comment. */
import { useState } from 'react';
import { kvPx } from '../../kv_style/index.ts';
import { ScreenUtil } from '../../kuvo_utils/index.ts';
import { KuvoLottieImageHelp } from '../../kuvo_ui/index.ts';
import type { KVUserTagModel } from '../models/rating_response_models.ts';
import { ratingAssetUrl } from '../utils/rating_assets.ts';
import { RatingCloseButton, RatingHeaderBand, RatingTag } from './rating_parts.tsx';
import { levelName, RATING_LEVELS, tagFontSize, tagRowHeight } from './rating_rules.ts';

export interface KuvoResultRatingViewProps {
  /** 1 "满意", 2 "还可以", 3 "不满意". */
  value: number;
  /**
   * The tag codes serve as React keys below, so they must be unique within the list.
   */
  tagList: readonly KVUserTagModel[];
  noteTextString: string;
  onClose: () => void;
}

/** The level's animation, or the level's text standing in its place (no animation) for any other. */
export function valueSelectLottieString(value: number): string {
  // For a value without a level this is a text and no asset name, which is why the view checks
  // RATING_LEVELS itself before it builds a URL from the result.
  return RATING_LEVELS[value]?.animation ?? levelName(value);
}

/**
 * Everything shown comes from the props, and the tags are drawn as selected with no way to change
 * them. An empty tag list or an empty comment drops its whole section, so no blank band is left.
 * The comment is compared with the empty string alone: one of spaces still gets its box.
 */
export function KuvoResultRatingView({ value, tagList, noteTextString, onClose }: KuvoResultRatingViewProps) {
  // The width is taken once, when the view is first made.
  const [width] = useState(() => ScreenUtil.flutterWidth);
  const animation = valueSelectLottieString(value);
  // Tags stand two to a row and an odd last one takes a row of its own: 5 tags give ceil(2.5) = 3
  // rows, so the section is 10 plus three row heights tall.
  const rows = Math.ceil(tagList.length / 2);
  return (
    <div className="rating-result" data-testid="rating-result">
      <div className="rating-header">
        <RatingHeaderBand />
        <RatingCloseButton onClose={onClose} />
        <div className="rating-result-face">
          <div className="rating-face-picture">
            {RATING_LEVELS[value] ? <KuvoLottieImageHelp url={ratingAssetUrl(animation)} width={105} height={67} loop={false} /> : null}
          </div>
          <span className="rating-face-name rating-face-name--selected" data-testid="rating-result-name">
            {levelName(value)}
          </span>
        </div>
      </div>
      {tagList.length > 0 && (
        <div className="rating-result-tags" data-testid="rating-result-tags" style={{ height: kvPx(10 + tagRowHeight(width) * rows) }}>
          <div className="rating-tag-grid">
            {tagList.map((tag) => (
              <RatingTag key={tag.tagCode} tag={tag} selected fontSize={tagFontSize(width)} />
            ))}
          </div>
        </div>
      )}
      {noteTextString !== '' && (
        <div className="rating-result-note" data-testid="rating-result-note">
          {noteTextString}
        </div>
      )}
    </div>
  );
}
