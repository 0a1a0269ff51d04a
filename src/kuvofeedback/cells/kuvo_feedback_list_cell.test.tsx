/*
 * Renders a single feedback row from JSON-shaped fields and checks which blocks appear, in what
 * order and with which text. Each case goes through the model's fromJson, so the parsing of the
 * fields is exercised along with the drawing. The user type is shared state that changes the order
 * card's chips, so it is reset after each test.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KVFeedbackInfoModel } from '../models/network_models.ts';
import { KuvoFeedbackUserType, KuvoStyleConfigUtils } from '../utils/kuvo_styleconfig_utils.ts';
import { KuvoFeedbackListCell } from './kuvo_feedback_list_cell.tsx';

afterEach(() => {
  cleanup();
  KuvoStyleConfigUtils.reset();
});

/**
 * Supplies only a feedback time by default; the fields of a case are spread last and can override
 * it.
 */
const row = (fields: Record<string, unknown>) => {
  render(<KuvoFeedbackListCell topGap={10} model={KVFeedbackInfoModel.fromJson({ feedbackTime: '2026-12-24 18:20:11', ...fields })} />);
  return screen.getByTestId('feedback-cell');
};

describe('a feedback row', () => {
  it('shows the order card with its chips, then the replies before the result', () => {
    const cell = row({
      orderId: 'P1',
      businessName: '专车',
      startAddress: '',
      endAddress: '浦东机场',
      orderTime: '12月22日 19:30',
      orderStatusText: '已完成',
      orderTags: '企业,代叫,送机',
      feedbackTypeName: '费用问题',
      subFeedbackType: '多收费',
      platformReply: ['已核实', '已退款'],
      handleContent: '已退还6.00元',
      multiUrls: [{ compressUrl: 'http://x/a-s' }, { compressUrl: 'http://x/b-s' }],
    });
    const card = within(cell).getByTestId('feedback-order-card');
    // An empty start address is shown as a placeholder text instead of a blank.
    expect(card.textContent).toContain('暂无起点信息');
    expect(within(card).getAllByTestId('feedback-order-tag').map((chip) => chip.textContent)).toEqual(['企业', '代叫', '送机']);
    expect(within(cell).getByTestId('feedback-type-line').textContent).toBe('费用问题-多收费');
    expect([...cell.querySelectorAll('.kuvo-feedback-cell-picture')].map((img) => (img as HTMLImageElement).src)).toEqual(['http://x/a-s', 'http://x/b-s']);
    const reply = within(cell).getByTestId('feedback-reply');
    const result = within(cell).getByTestId('feedback-result');
    // The bit is set when the result comes after the reply in document order, so this checks their
    // sequence and not just their presence.
    expect(reply.compareDocumentPosition(result) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect([...reply.querySelectorAll('.kuvo-feedback-cell-reply-line')].map((line) => line.textContent)).toEqual(['已核实', '已退款']);
  });

  it('gives the enterprise passenger no chip for "企业" and "代叫"', () => {
    // Set before the row is rendered, because the chips are read from that one rendering.
    KuvoStyleConfigUtils.instance.updateUserType(KuvoFeedbackUserType.PassengerRent);
    const cell = row({ orderId: 'P1', orderTags: '企业,代叫,送机' });
    expect(within(cell).getAllByTestId('feedback-order-tag').map((chip) => chip.textContent)).toEqual(['送机']);
  });

  it('leaves out the card without an order number, and the reply and result blocks without content', () => {
    // An empty order number counts as none, and empty replies or an empty result likewise leave
    // out their whole block, label included.
    const cell = row({ orderId: '', feedbackContent: '其他', platformReply: [], handleContent: '' });
    expect(within(cell).queryByTestId('feedback-order-card')).toBeNull();
    expect(within(cell).queryByTestId('feedback-reply')).toBeNull();
    expect(within(cell).queryByTestId('feedback-result')).toBeNull();
    // The two strips do not depend on the data and stay even in the barest row.
    expect(cell.querySelector('.kuvo-feedback-cell-strip8')).not.toBeNull();
    expect(cell.querySelector('.kuvo-feedback-cell-strip20')).not.toBeNull();
  });

  it('shows what the passenger and the platform wrote as text, never as markup', () => {
    const cell = row({ feedbackContent: '<img src=x onerror="window.hit=1">', platformReply: ['<b>粗</b>'], handleContent: '<script>x</script>' });
    // The row draws its own icons as img elements, so the selector asks for the src that only the
    // injected text carries.
    expect(cell.querySelector('img[src="x"], b, script')).toBeNull();
    expect(within(cell).getByTestId('feedback-content').textContent).toBe('<img src=x onerror="window.hit=1">');
    expect(within(cell).getByTestId('feedback-reply').textContent).toContain('<b>粗</b>');
  });
});
