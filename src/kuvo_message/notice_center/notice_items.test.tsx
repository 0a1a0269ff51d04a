/*
 * Mounts the message rows, list ends and filter button, then checks what a user would see and what
 * a click hands to its callback. Elements are looked up by their nc- test ids or by visible text,
 * so those ids and the Chinese labels are part of the contract here. Models are built from small
 * literals in two helpers, and a case overrides just the fields it is about.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConversationModel, MessageModel } from '../../kuvo_im/index.ts';
import { User } from '../models/user.ts';
import { ConversationListModel, SEND_FAIL_ICON } from './conversation_list_model.ts';
import { BusinessLineButton, ConversationListItem, ConversationNotMoreDataItem, MessageCenterItem, SecondaryListNoDataWidget } from './notice_items.tsx';
import { MessageCenterModel } from './message_center_model.ts';
import { SecListMsgModel } from './sec_list_msg_model.ts';
import { SecondaryListItem } from './secondary_list_item.tsx';

// getByTestId throws when two elements match, so a tree left over from one case would break the
// lookups of the next.
afterEach(cleanup);

/**
 * The spread comes last, so a case can replace any default. subContent is an amount in cents as
 * text: '-500' is drawn as -5.00.
 */
const notice = (extra: Record<string, unknown> = {}) => new SecListMsgModel({ id: 'N1', title: '账单', content: '<b>已支付</b>', subContent: '-500', messageTime: '2026-05-01 09:00:00', ...extra });

describe('notice styles', () => {
  // Columns: uiStyle, the data-style expected, whether 查看详情 is visible, and the amount text. Style
  // 0 draws no amount although the notice carries one, and null draws the same as 1.
  it.each([
    [0, 'card', true, null],
    [100, 'bill-row', false, '-5.00'],
    [1, 'bill-card', true, '-5.00'],
    [null, 'bill-card', true, '-5.00'],
  ])('style %j draws a %s; its link line shows: %j', (style, kind, detail, amount) => {
    // Both callbacks write into one array, so the order between the report and the tap is checked
    // too.
    const tapped: string[] = [];
    render(<SecondaryListItem uiStyle={style} notice={notice({ jumpUrl: 'https://x.example/a' })} onTap={(n) => tapped.push(n.id ?? '')} topMargin={10} report={(id) => tapped.push(id)} />);
    expect(screen.getByTestId('nc-notice').getAttribute('data-style')).toBe(kind);
    expect(screen.queryByText('查看详情') !== null).toBe(detail);
    expect(screen.queryByTestId('nc-amount')?.textContent ?? null).toBe(amount);
    fireEvent.click(screen.getByTestId('nc-notice-title'));
    // The notice card reports the tap with its link first.
    expect(tapped).toEqual(style === 0 ? ['SecondaryListItem on clicked url = https://x.example/a', 'N1'] : ['N1']);
  });

  it('shows notice texts as text, never as markup', () => {
    render(<SecondaryListItem uiStyle={0} notice={notice()} onTap={() => {}} topMargin={0} />);
    // The query matches the literal characters, tags included. Parsed as markup, the text would be
    // 已支付 alone and a b element would exist.
    expect(screen.getByText('<b>已支付</b>')).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('rows', () => {
  const me = new User({ chatId: 'P1' });
  // One unread message is the fixed default, which is what lights the dot in the rows below.
  const row = (last: Partial<MessageModel>) =>
    new ConversationListModel(me, new ConversationModel({ conversationId: 'P1||D1', conversationName: '王师傅', lastUnReadCount: 1, lastMessage: new MessageModel({ text: 'hi', messageType: 1, time: 1, ...last }) }));

  it('a failed send shows its icon instead of the read label; the line tag needs the switch', () => {
    // readStatus4Others '0' would give 未读 by itself, so this proves that the failure icon
    // (sendStatus 4) takes precedence over the label.
    const { rerender } = render(<ConversationListItem model={row({ fromUserId: 'P1', sendStatus: 4, readStatus4Others: '0' })} topMargin={0} showLineTag lineTagSwitch={false} />);
    expect(screen.getByTestId('nc-send-state').getAttribute('data-icon')).toBe(SEND_FAIL_ICON);
    expect([screen.queryByTestId('nc-read-label'), screen.queryByTestId('nc-line-tag')]).toEqual([null, null]);
    // sendStatus 1 brings no icon, which frees the place for the read label.
    rerender(<ConversationListItem model={row({ fromUserId: 'P1', sendStatus: 1, readStatus4Others: '0' })} topMargin={0} showLineTag lineTagSwitch />);
    expect([screen.getByTestId('nc-read-label').textContent, screen.getByTestId('nc-line-tag').textContent, screen.getAllByTestId('nc-dot').length]).toEqual(['[未读]', '专车', 1]);
  });

  it('a category row shows its dot only when unread and hands its model to the tap', () => {
    // The JSON has no unread information, and the row must read that as nothing unread.
    const model = MessageCenterModel.fromJson({ messageType: '1', title: '账单消息', content: '已生成' });
    const tapped: MessageCenterModel[] = [];
    render(<MessageCenterItem model={model} onTap={(m) => tapped.push(m)} topMargin={8} />);
    expect(screen.queryByTestId('nc-dot')).toBeNull();
    fireEvent.click(screen.getByTestId('nc-row'));
    expect(tapped).toEqual([model]);
  });

  it('list ends: the retention note once loaded, the empty state or the end line', () => {
    render(
      <>
        <ConversationNotMoreDataItem show={false} />
        <SecondaryListNoDataWidget isEmpty={false} isDriver={false} />
        <SecondaryListNoDataWidget isEmpty isDriver={false} />
      </>,
    );
    // With show false the element stays in the tree and just its text is empty.
    expect(screen.getByTestId('nc-retention').textContent).toBe('');
    expect(screen.getByTestId('nc-no-more').textContent).toBe('没有更多通知了');
    expect(screen.getByTestId('nc-empty-text').textContent).toBe('暂无消息');
  });

  it('the filter button hands over the opposite of its state', () => {
    const changes: boolean[] = [];
    render(<BusinessLineButton selected={false} onChanged={(flag) => changes.push(flag)} />);
    fireEvent.click(screen.getByText('只看顺风车对话'));
    expect(changes).toEqual([true]);
  });
});
