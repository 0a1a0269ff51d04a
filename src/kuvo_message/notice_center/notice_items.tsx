/** The rows and list ends of the message centre, the conversation list and the notice lists. */
import { useState } from 'react';
import { argbToCss } from '../../kv_style/index.ts';
import { MessageBIZLine } from '../models/message_enums.ts';
import { MessageBuilder } from '../utils/message_builder.ts';
import { MESSAGE_PACKAGE, messageAssetUrl } from '../utils/message_assets.ts';
import { AvatarWidget } from '../widgets/shared_views.tsx';
import type { ConversationListModel } from './conversation_list_model.ts';
import type { MessageCenterModel } from './message_center_model.ts';
import { NO_MORE_NOTICES_TEXT } from './secondary_list_page_model.ts';
import './notice_center.css';

export const RETENTION_NOTE = '仅保留近6个月的对话记录，如有疑问请联系客服';
export const NO_MESSAGE = '暂无消息';
/**
 * Alpha sits in the top byte, so this is an opaque 646a73. It applies when a row model sets no
 * content colour of its own.
 */
const DEFAULT_CONTENT_COLOR = 0xff646a73;

/**
 * The 50 by 50 size is the diameter of the avatar, which RowAvatar draws with radius 25; change
 * the two together.
 */
const asset = (path: string) => ({ kind: 'asset' as const, path, package: MESSAGE_PACKAGE, width: 50, height: 50 });

/**
 * Shared by category rows and conversation rows, so both models must offer avatar, placeHolder and
 * unread. The key joins the first two: when either changes, React mounts a new AvatarWidget, and
 * nothing the old one remembered about its former picture carries over.
 */
function RowAvatar({ model }: { model: MessageCenterModel }) {
  return (
    <div className="nc-row-avatar">
      <AvatarWidget key={`${model.avatar}|${model.placeHolder}`} radius={25} fallback={asset(model.placeHolder)} url={model.avatar} />
      {model.unread ? <img className="nc-dot" data-testid="nc-dot" src={messageAssetUrl('images/badge_dots.png')} alt="" /> : null}
    </div>
  );
}

/**
 * Missing texts become empty strings, so the title, time and content elements stay in place
 * whatever the model lacks. Without onTap a click does nothing.
 */
export function MessageCenterItem({ model, onTap, topMargin }: { model: MessageCenterModel; onTap?: (model: MessageCenterModel) => void; topMargin: number }) {
  return (
    <div className="nc-row" data-testid="nc-row" data-type={model.messageType ?? ''} style={{ marginTop: topMargin }} role="button" tabIndex={0} onClick={() => onTap?.(model)}>
      <RowAvatar model={model} />
      <div className="nc-row-text">
        <div className="nc-row-line">
          <span className="nc-row-title nc-one-line" data-testid="nc-row-title">
            {model.title ?? ''}
          </span>
          <span className="nc-row-time" data-testid="nc-row-time">
            {model.messageTime ?? ''}
          </span>
        </div>
        <div className="nc-row-content nc-one-line" data-testid="nc-row-content">
          {model.content ?? ''}
        </div>
      </div>
    </div>
  );
}

/**
 * The Record type demands a label for each business line, so adding a member to the enum fails the
 * type check until it is named here.
 */
const LINE_TAGS: Record<MessageBIZLine, string> = { [MessageBIZLine.taxi]: '出租车', [MessageBIZLine.car]: '专车', [MessageBIZLine.free_ride]: '顺风车' };

/**
 * One mark at most stands before the content: the send icon wins, then the read label, then
 * nothing. A failed message that is also unread therefore shows just the icon. The line tag needs
 * both flags, and a line with no label at run time falls back to 顺风车.
 */
export function ConversationListItem({
  model,
  onTap,
  topMargin,
  showLineTag,
  lineTagSwitch,
}: {
  model: ConversationListModel;
  /**
   * Receives the same model object the row was drawn from, so the caller needs no lookup by id.
   */
  onTap?: (model: ConversationListModel) => void;
  /**
   * A plain number, which React writes out as pixels.
   */
  topMargin: number;
  /**
   * The list's own wish for a tag; it has no effect while lineTagSwitch is off.
   */
  showLineTag: boolean;
  /** `MessageConfig.showBusinessLineLable`. */
  lineTagSwitch: boolean;
}) {
  return (
    <div className="nc-row" data-testid="nc-row" data-type={model.messageType ?? ''} style={{ marginTop: topMargin }} role="button" tabIndex={0} onClick={() => onTap?.(model)}>
      <RowAvatar model={model} />
      <div className="nc-row-text">
        <div className="nc-row-line">
          <span className="nc-row-title nc-ellipsis" data-testid="nc-row-title">
            {model.title ?? ''}
          </span>
          {showLineTag && lineTagSwitch ? (
            <span className="nc-line-tag" data-testid="nc-line-tag">
              {LINE_TAGS[model.bizLine] ?? '顺风车'}
            </span>
          ) : null}
          <span className="nc-row-time" data-testid="nc-row-time">
            {model.messageTime ?? ''}
          </span>
        </div>
        <div className="nc-row-content nc-row-content--line" data-testid="nc-row-content">
          {model.sendStateIcon ? (
            <img className="nc-send-state" data-testid="nc-send-state" data-icon={model.sendStateIcon} src={messageAssetUrl(model.sendStateIcon)} alt="" />
          ) : model.showReadLabel ? (
            <span className="nc-read-label" data-testid="nc-read-label" style={{ color: argbToCss(model.readLabelColor) }}>
              {model.readLabel}
            </span>
          ) : null}
          <span data-testid="nc-row-text" style={{ color: argbToCss(model.contentColor ?? DEFAULT_CONTENT_COLOR) }}>
            {model.content ?? ''}
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps its element when show is false and empties the text, so the end of the list holds the same
 * node before and after the note appears.
 */
export function ConversationNotMoreDataItem({ show }: { show: boolean }) {
  return (
    <div className="nc-retention" data-testid="nc-retention">
      <span>{show ? RETENTION_NOTE : ''}</span>
    </div>
  );
}

/** The empty state of a notice list, or its end line. */
export function SecondaryListNoDataWidget({ isEmpty, isDriver }: { isEmpty: boolean; isDriver: boolean }) {
  // isDriver matters on this branch alone, where it picks the picture; the end line is the same
  // for both roles.
  if (isEmpty) return <EmptyState isDriver={isDriver} text={NO_MESSAGE} />;
  return (
    <div className="nc-no-more" data-testid="nc-no-more">
      {NO_MORE_NOTICES_TEXT}
    </div>
  );
}

/** The default page image 150 from the top, larger for the taxi line, over its text. */
export function EmptyState({ isDriver, text, grey = true }: { isDriver: boolean; text: string; grey?: boolean }) {
  // Read from MessageBuilder at each render instead of coming in as a prop, so a change of line
  // does not redraw a mounted empty state by itself.
  const taxi = MessageBuilder.messageBIZLine() === MessageBIZLine.taxi;
  return (
    <div className={`nc-empty ${grey ? 'nc-empty--grey' : ''}`} data-testid="nc-empty">
      <img className="nc-empty-image" src={messageAssetUrl(MessageBuilder.getDefultPagePath(isDriver))} alt="" style={taxi ? { width: 196, height: 154 } : { width: 160, height: 140 }} />
      <div className="nc-empty-text" data-testid="nc-empty-text">
        {text}
      </div>
    </div>
  );
}

/**
 * Holds no state: a click reports the opposite of selected, and the look changes once the parent
 * passes the new value back. Picture, class and aria-pressed all follow that one prop.
 */
export function BusinessLineButton({ selected, onChanged }: { selected: boolean; onChanged: (selected: boolean) => void }) {
  const background = messageAssetUrl(selected ? 'images/icon_only_sfc_on.png' : 'images/icon_only_sfc_off.png');
  return (
    <button
      type="button"
      className={`nc-line-button ${selected ? 'nc-line-button--on' : ''}`}
      data-testid="nc-line-button"
      aria-pressed={selected}
      style={{ backgroundImage: `url("${background}")` }}
      onClick={() => onChanged(!selected)}
    >
      只看顺风车对话
    </button>
  );
}

/** A picture from the network that falls back to its placeholder, from its first failure on. */
export function KVNetWorkImage({ url, placeholder, className }: { url: string; placeholder: string; className?: string }) {
  // -1 means no failure so far; the first error sets 0 and nothing here sets it back. A caller
  // that reuses a mounted instance for another picture needs a new key to start over.
  const [shown, setShown] = useState(-1);
  // An empty url goes straight to the placeholder without waiting for an error. If the placeholder
  // fails as well, the state is set to 0 again, which is no change, so no loop of renders follows.
  const source = shown === 0 || url === '' ? messageAssetUrl(placeholder) : url;
  return <img className={className} data-testid="nc-network-image" data-shown={shown} src={source} alt="" onError={() => setShown(0)} />;
}
