/**
 * The message-centre pages' shared pieces: the page frame with its title bar in the passenger or
 * the driver skin, the list inside the kit's pull-to-refresh, and the blank page.
 */
import type { ReactNode } from 'react';
import { KVRefresh, KVTitleBar, useKVPageContext, type AsyncAction, type KVPageContext } from '../../kuvo_ui/index.ts';
import { MessageBuilder } from '../utils/message_builder.ts';
import { messageAssetUrl } from '../utils/message_assets.ts';
import './notice_center.css';

const DRIVER_BAR = 0xff34495e;
const PASSENGER_BAR = 0xffffffff;

function ContentFrame({ body, goBack, isDriver, title }: { body: ReactNode; goBack?: (() => void) | null; isDriver: boolean; title?: string | null }) {
  const context = useKVPageContext();
  const back = () => (goBack ? goBack() : context.pages?.pop());
  const icon = messageAssetUrl(isDriver ? 'images/btn_back_wallet.png' : 'images/icon_back_p.png');
  return (
    <div className={`nc-page ${isDriver ? 'nc-page--driver' : ''}`} data-testid="nc-page">
      <KVTitleBar
        leftItem={{ icon: <img src={icon} alt="返回" />, onTap: back }}
        middleView={
          <span className="nc-title" data-testid="nc-title" style={{ color: isDriver ? '#ffffff' : '#000000' }}>
            {title ?? ''}
          </span>
        }
        height={44}
        color={isDriver ? DRIVER_BAR : PASSENGER_BAR}
        backgroundColor={isDriver ? DRIVER_BAR : PASSENGER_BAR}
        brightness={isDriver ? 'light' : 'dark'}
        asAppBar
      />
      <div className="nc-body">{body}</div>
    </div>
  );
}

/** The page: the body under a 44-high title bar; without a back action the back icon pops the page. */
export function buildContentWidget(_context: KVPageContext | null, body: ReactNode, goBack: (() => void) | null | undefined, isDriver: boolean, title?: string | null): ReactNode {
  return <ContentFrame body={body} goBack={goBack} isDriver={isDriver} title={title} />;
}

export interface MessageListWidgetProps {
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  onLoadMore?: AsyncAction | null;
  onRefresh?: AsyncAction | null;
}

/** A separated list filling what is left of the page, in the kit's pull-to-refresh; a missing action turns its gesture off. */
export function MessageListWidget({ itemBuilder, itemCount, onLoadMore, onRefresh }: MessageListWidgetProps) {
  const items: ReactNode[] = [];
  for (let index = 0; index < itemCount; index++) {
    if (index > 0) items.push(<div key={`d${index}`} className="nc-divider" />);
    items.push(<div key={`i${index}`}>{itemBuilder(index)}</div>);
  }
  return (
    <div className="nc-list" data-testid="nc-list" data-refresh={onRefresh ? 'on' : 'off'} data-load-more={onLoadMore ? 'on' : 'off'}>
      {KVRefresh.defaultRefresh(<div className="nc-list-items">{items}</div>, onLoadMore ?? undefined, onRefresh ?? undefined)}
    </div>
  );
}

export const FLUTTER_INIT_FAILED = 'flutter init failed';

/** The messaging routes' placeholder: always the passenger skin and a passenger's empty image. */
export function BlankPageRoute({ goBack, text }: { goBack?: (() => void) | null; text: string; flag?: boolean }) {
  const body = (
    <div className="nc-blank" data-testid="nc-blank">
      <img className="nc-blank-image" src={messageAssetUrl(MessageBuilder.getDefultPagePath(false))} alt="" />
      <div className="nc-blank-text" data-testid="nc-blank-text">
        {text}
      </div>
    </div>
  );
  return <ContentFrame body={body} goBack={goBack} isDriver={false} title="消息中心" />;
}
