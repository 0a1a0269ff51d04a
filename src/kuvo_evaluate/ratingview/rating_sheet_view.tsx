/** The sheet's content: the editor, or the submitted rating; the block row last in both. */
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type PointerEvent } from 'react';
import { argbToCss, kvPx } from '../../kv_style/index.ts';
import { KuvoLottieImageHelp, KVCommonButton, useObservable } from '../../kuvo_ui/index.ts';
import type { KVUserTagModel } from '../models/rating_response_models.ts';
import { KuvoColorHelp } from '../utils/kuvo_color_help.ts';
import { ratingAssetUrl } from '../utils/rating_assets.ts';
import { readKeyboardInset } from './keyboard_inset.ts';
import { KuvoResultRatingView } from './kuvo_result_rating_view.tsx';
import { RatingCloseButton, RatingHeaderBand, RatingTag } from './rating_parts.tsx';
import type { LabelRatingSheetModel } from './label_rating_sheet_model.ts';
import { levelHeading, NOTE_MAX_CHARS, NOTE_PLACEHOLDER, RATING_LEVELS, SUBMIT_TEXT, tagFontSize, tagGridHeight, tagListHeight, userCharacters } from './rating_rules.ts';
import { ShieldDriverRow } from './shield_driver_row.tsx';

/** Elements the page's ports reach: the tag list (scrolled to its top) and the comment field. */
export interface SheetElements {
  /**
   * Null while no tag list is mounted, for example at a level without tags, so users of it must
   * check first.
   */
  tags: HTMLDivElement | null;
  /**
   * Set just while the comment is open; React puts it back to null when NoteField unmounts.
   */
  note: HTMLTextAreaElement | null;
}

const FACE_LEVELS = [1, 2, 3] as const;

/**
 * Draws the whole sheet from the model and keeps no state of its own. Taps go back to the model as
 * method calls, and the elements holder is filled by the refs further down so that code outside
 * the tree can scroll the tags or blur the comment.
 */
export function RatingSheetView({ model, elements }: { model: LabelRatingSheetModel; elements: SheetElements }) {
  // The components below read the model directly without subscribing, so their redraw after a
  // model change hangs on this call.
  useObservable(model);
  // Every build takes the inset the sheet sees now.
  useLayoutEffect(() => model.setKeyBoardInset(readKeyboardInset()));

  const height = model.sheetHeight();
  // The safe area is added by CSS, outside the scaled part: a height of 303 becomes 303px times
  // the scale variable, plus the inset unscaled. The data-height attribute leaves that CSS inset
  // out.
  const style: CSSProperties = { height: `calc(${kvPx(height)} + env(safe-area-inset-bottom, 0px))` };
  // A touch on the sheet outside the comment field closes the keyboard.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The class is that of NoteField's wrapper, so a touch on the counter keeps the keyboard open
    // too. Without an open comment there is no element and nothing happens.
    if (!(event.target as HTMLElement).closest('.rating-note-open')) elements.note?.blur();
  };
  return (
    <div
      className="rating-sheet"
      data-testid="rating-sheet"
      data-mode={model.canEditor ? 'editor' : 'result'}
      data-level={model.ratingLevel}
      data-height={height.toFixed(2)}
      style={style}
      onPointerDown={onPointerDown}
    >
      {model.canEditor ? (
        <RatingEditor model={model} elements={elements} />
      ) : (
        <KuvoResultRatingView
          key="KuvoResultRatingView"
          value={model.ratingLevel}
          tagList={model.userTagList}
          noteTextString={model.params.evaluateText}
          onClose={() => model.closeTapped()}
        />
      )}
      <ShieldDriverRow model={model} />
    </div>
  );
}

/**
 * The editor's rows from faces to submit button. Their heights are counted separately in
 * ratingSheetHeight: without tags the tag block is left out here and 40 is taken off there, and an
 * open comment counts 92 instead of 40. A change to a row's size has to be made in both places.
 */
function RatingEditor({ model, elements }: { model: LabelRatingSheetModel; elements: SheetElements }) {
  const tags = model.userTagList;
  return (
    <>
      <div className="rating-header" data-testid="rating-faces">
        <RatingHeaderBand />
        <RatingCloseButton onClose={() => model.closeTapped()} />
        <div className="rating-faces">
          {FACE_LEVELS.map((level) => (
            <RatingFace key={level} model={model} level={level} />
          ))}
        </div>
      </div>
      {tags.length > 0 && <RatingTags model={model} tags={tags} elements={elements} />}
      <div className="rating-gap-16" />
      {model.isEditing ? <NoteField model={model} elements={elements} /> : <NoteRow model={model} />}
      <div className="rating-gap-16" />
      <div className="rating-submit">
        <KVCommonButton
          text={SUBMIT_TEXT}
          textColor={0xffffffff}
          fontSize={16}
          textFontWeight={700}
          backgroundColor={KuvoColorHelp.mainColor}
          borderColor={KuvoColorHelp.mainColor}
          highlightColor={0x22000000}
          height={44}
          enable={model.submitEnabled}
          onTap={() => model.initQueryRateDriverAPI()}
        />
      </div>
    </>
  );
}

function RatingFace({ model, level }: { model: LabelRatingSheetModel; level: 1 | 2 | 3 }) {
  // A model level outside 1 to 3 selects no face, and all three then show their still pictures.
  const selected = model.ratingLevel === level;
  // The assertion holds because the level is typed 1, 2 or 3 and RATING_LEVELS has an entry for
  // each; a further face needs an entry there first.
  const assets = RATING_LEVELS[level]!;
  return (
    <button type="button" className="rating-face" data-testid={`rating-face-${level}`} data-selected={selected ? 'true' : 'false'} onClick={() => model.selectLevel(level)}>
      <div className="rating-face-picture">
        {selected ? (
          <KuvoLottieImageHelp url={ratingAssetUrl(assets.animation)} width={105} height={67} loop={false} play={model.isAnimationStarted} />
        ) : (
          <img src={ratingAssetUrl(assets.image)} alt="" />
        )}
      </div>
      <span className={selected ? 'rating-face-name rating-face-name--selected' : 'rating-face-name'}>{assets.name}</span>
    </button>
  );
}

function RatingTags({ model, tags, elements }: { model: LabelRatingSheetModel; tags: readonly KVUserTagModel[]; elements: SheetElements }) {
  const width = model.sheetWidth;
  // The same function feeds ratingSheetHeight, so the list and the sheet shrink together. At width
  // 375 a row is 44: 6 tags give 3 × 44 − 10 = 122, and a keyboard inset above 100 cuts that to
  // 1.5 rows, 66.
  const listHeight = tagListHeight(width, tags.length, model.keyBoardInset);
  // Pointer down comes before the click, so the comment has lost focus, and the model has been
  // told, by the time a tapped tag reaches toggleTag.
  const onPointerDown = () => {
    if (model.isEditing) elements.note?.blur();
  };
  // The fade appears above 10 tags, the same bound at which tagListHeight stops growing and shows
  // part of a sixth row. With 12 tags at width 375 the grid is 264 high in a list of 234.4, so it
  // scrolls. Tag codes serve as keys and must be unique within the list.
  return (
    <div className="rating-tags" data-testid="rating-tags" style={{ height: kvPx(60 + listHeight) }}>
      <div className="rating-tags-heading" data-testid="rating-tags-heading">
        {levelHeading(model.ratingLevel)}
      </div>
      <div className="rating-tags-scroll" ref={(element) => {
          // This inline ref is a new function on each render, so React clears and refills the
          // holder at every commit; read it when needed rather than keeping a copy.
          elements.tags = element;
        }} style={{ height: kvPx(listHeight) }} onPointerDown={onPointerDown}>
        <div className="rating-tag-grid" style={{ minHeight: kvPx(tagGridHeight(width, tags.length)) }}>
          {tags.map((tag) => (
            <RatingTag key={tag.tagCode} tag={tag} selected={model.isTagSelected(tag)} fontSize={tagFontSize(width)} onTap={() => model.toggleTag(tag)} />
          ))}
        </div>
      </div>
      {tags.length > 10 && <div className="rating-tags-fade" />}
    </div>
  );
}

/**
 * The closed comment. Tapping it asks the model to open the note, and RatingEditor puts NoteField
 * in its place once isEditing is true.
 */
function NoteRow({ model }: { model: LabelRatingSheetModel }) {
  const empty = model.noteText === '';
  return (
    <button type="button" className="rating-note-row" data-testid="rating-note-row" onClick={() => model.openNote()}>
      <img src={ratingAssetUrl(empty ? 'images/rating_edit.png' : 'images/rating_edit_black.png')} alt="" />
      <span className={empty ? 'rating-note-text rating-note-text--placeholder' : 'rating-note-text'}>{empty ? NOTE_PLACEHOLDER : model.noteText}</span>
    </button>
  );
}

/**
 * The open comment. The text lives in the model: each change goes through changeNote and the field
 * shows what the model kept, so input beyond the limit disappears on the redraw.
 */
function NoteField({ model, elements }: { model: LabelRatingSheetModel; elements: SheetElements }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const wantsFocus = model.wantsNoteFocus;
  useEffect(() => {
    // Runs when the wish for focus changes, not on each keystroke. The ref is already attached
    // when effects run, so a field mounted with the wish set gets focus at once.
    if (wantsFocus) field.current?.focus();
  }, [wantsFocus]);
  return (
    <div className="rating-note-open" data-testid="rating-note-open">
      <textarea
        ref={(element) => {
          // Two holders for one element: the local one serves the focus effect, the shared one
          // lets the sheet's touch handlers blur the field.
          field.current = element;
          elements.note = element;
        }}
        className="rating-note-field"
        data-testid="rating-note-field"
        rows={3}
        value={model.noteText}
        placeholder={NOTE_PLACEHOLDER}
        enterKeyHint="done"
        style={{ caretColor: argbToCss(KuvoColorHelp.mainColor) }}
        onChange={(event) => model.changeNote(event.target.value)}
        onFocus={() => model.noteFocusChanged(true)}
        onBlur={() => model.noteFocusChanged(false)}
        onKeyDown={(event) => {
          // The keyboard's action key ends the input rather than starting a line.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            // Blurring reports the end of input through onBlur. An Enter that confirms an
            // input-method candidate never gets here because of the isComposing check, so
            // composing Chinese text does not close the field.
            event.preventDefault();
            event.currentTarget.blur();
          }
        }}
      />
      <span className="rating-note-counter" data-testid="rating-note-counter">
        {userCharacters(model.noteText).length}/{NOTE_MAX_CHARS}
      </span>
    </div>
  );
}
