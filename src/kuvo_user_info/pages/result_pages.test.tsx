/*
 * Renders the failure page and the limit page alone, clicks their buttons and compares one ordered
 * list of what happened. drawn supplies that list: the statistics spy, the page context's pop and
 * the actions handed to the page all append to it, so both the order and any extra step show up.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKVPageContext, KVPageContextProvider } from '../../kuvo_ui/index.ts';
import { UserInfoLog } from '../utils/user_info_log.ts';
import { FaceUpperLimitPage } from './face_upper_limit_page.tsx';
import { FaceVerifyFailedPage } from './face_verify_failed_page.tsx';

// Unmounts the page and lifts the statistics spy, so each test starts with an empty document and
// its own list.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Renders a result page and records, in order, the statistics it reported and the actions it ran. */
function drawn(page: (did: (what: string) => () => void) => React.ReactNode) {
  const did: string[] = [];
  // Stands in for the real reporting and notes just the id and the description; the version is
  // ignored.
  vi.spyOn(UserInfoLog, 'onDataStatistics').mockImplementation((id, desc) => void did.push(`stat ${id} ${desc}`));
  // A page that popped itself, besides running its action, would add 'pop' to the list and fail
  // the comparison.
  const context = createKVPageContext({ pages: { push: () => {}, pop: () => (did.push('pop'), true), canPop: () => true } });
  const view = render(<KVPageContextProvider value={context}>{page((what) => () => did.push(what))}</KVPageContextProvider>);
  return { view, did };
}

describe('the failure page', () => {
  it('shows the message and the name, and only its retry reports 1280 before going back', () => {
    const { view, did } = drawn((action) => <FaceVerifyFailedPage message="人脸比对不通过" name="金*雀" back={action('back')} close={action('close')} />);
    expect(view.getByTestId('rn-failed-message').textContent).toBe('人脸比对不通过');
    expect(view.getByText('人脸校验失败')).toBeTruthy();
    // textContent joins the text around the bold name, so the three tips read as one string with
    // line breaks.
    expect(view.getByTestId('rn-failed-tips').textContent).toBe('1、请检查姓名与身份证号是否正确\n2、您可以在光线较好的地方重试\n3、请确保身份验证时是 金*雀 本人操作');
    fireEvent.click(view.getByLabelText('返回'));
    fireEvent.click(view.getByLabelText('关闭'));
    fireEvent.click(view.getByText('重新检测'));
    // The back and close icons add no statistic. For the retry the statistic comes before 'back',
    // so it is reported before the page is left.
    expect(did).toEqual(['back', 'close', 'stat 1280 用户点击重新检测人脸', 'back']);
  });
});

describe('the limit page', () => {
  it('leaves the same way from its back icon and from "关 闭", reporting nothing', () => {
    const { view, did } = drawn((action) => <FaceUpperLimitPage goBack={action('goBack')} />);
    fireEvent.click(view.getByLabelText('返回'));
    fireEvent.click(view.getByText('关 闭'));
    expect(did).toEqual(['goBack', 'goBack']);
  });
});
