/*
 * Drives the manual entry page through its two fields and its "下一步" button, with DOM events in
 * place of a real keyboard. Each case starts from drawn(), which renders the page in a stub
 * context that records pushed pages, and then checks the field values, the button and the error
 * text. The page is unmounted and the mocks are restored after each case, so none sees the state
 * of another.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKVPageContext, KVPageContextProvider } from '../../kuvo_ui/index.ts';
import { UserInfoLog } from '../utils/user_info_log.ts';
import { ManualCertificationPage } from './manual_certification_page.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function drawn() {
  // Keeps the page's statistics calls from running in the test.
  vi.spyOn(UserInfoLog, 'onDataStatistics').mockImplementation(() => {});
  const pushed: unknown[] = [];
  // A push is only recorded and a pop merely answers true, so the page under test stays on screen.
  const context = createKVPageContext({ pages: { push: (page) => void pushed.push(page), pop: () => true, canPop: () => true } });
  const view = render(
    <KVPageContextProvider value={context}>
      <ManualCertificationPage />
    </KVPageContextProvider>,
  );
  const name = view.getByTestId('rn-name') as HTMLInputElement;
  const idCard = view.getByTestId('rn-idcard') as HTMLInputElement;
  const next = view.getByText('下一步') as HTMLButtonElement;
  return { view, name, idCard, next, pushed };
}

describe('the manual entry fields', () => {
  it('let an input method compose past the limit and filter only its result', () => {
    const { name } = drawn();
    fireEvent.compositionStart(name);
    fireEvent.change(name, { target: { value: 'jinsiquejin' } });
    expect(name.value).toBe('jinsiquejin');
    // Nine characters, one over what the name field keeps; the end of the composition cuts them to
    // eight.
    fireEvent.change(name, { target: { value: '欧阳金丝雀雀雀雀雀' } });
    fireEvent.compositionEnd(name);
    expect(name.value).toBe('欧阳金丝雀雀雀雀');
  });

  it('keep only digits, x and X in the number, and offer "下一步" at its 18th character', () => {
    const { name, idCard, next } = drawn();
    fireEvent.change(name, { target: { value: '金丝雀' } });
    // Twenty characters, cut to 18 before the filter runs: the last two digits fall away first,
    // then the two hyphens and the dot, which leaves 15. Filtering first would have left 17.
    fireEvent.change(idCard, { target: { value: '1101-0519.4912-31002' } });
    expect(idCard.value).toBe('110105194912310');
    expect(next.disabled).toBe(true);
    fireEvent.change(idCard, { target: { value: '11010519491231002x' } });
    expect(next.disabled).toBe(false);
  });

  it('clear a field with its clear button, which takes the error away too', () => {
    const { view, name, idCard, next, pushed } = drawn();
    // The field accepts the digit and the button is enabled; the name is only refused when "下一步"
    // is tapped.
    fireEvent.change(name, { target: { value: '金丝雀1' } });
    fireEvent.change(idCard, { target: { value: '11010519491231002x' } });
    fireEvent.click(next);
    expect(view.getByTestId('rn-error').textContent).toBe('您的姓名格式有误，请检查后重新输入');
    // The clear button needs focus as well as text, and a fired change event does not focus the
    // field.
    expect(view.queryByLabelText('清除')).toBeNull();
    fireEvent.focus(name);
    fireEvent.click(view.getByLabelText('清除'));
    expect(name.value).toBe('');
    expect(view.getByTestId('rn-error').textContent).toBe('');
    expect(next.disabled).toBe(true);
    // The refused name must not have opened the next page.
    expect(pushed).toEqual([]);
  });
});
