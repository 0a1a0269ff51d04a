/*
 * Exercises the title cut as a plain string function and the header bar as rendered DOM. The bar
 * cases go through one helper that mounts the bar inside a page context reporting a fixed 375 by
 * 667 screen with a top inset, so heights can be compared as exact style text. Elements are looked
 * up by test id or role over the whole document, so the tree has to be taken down after each case
 * or the next lookup would find two bars.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKVPageContext, KVPageContextProvider } from '../base/page_context.tsx';
import { KVTitleBar, kvTitleBarPreferredSize, TitleBarItem } from './title_bar.tsx';
import { cutTitle } from './title_text.ts';

afterEach(cleanup);

describe('title cut', () => {
  // The limit is ten code points. After nine digits a plain emoji is the tenth and fits, while the
  // skin-toned thumb and the flag are two code points each, which would make eleven, so they drop
  // out whole.
  it.each([
    ['exactly ten stays whole', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['eleven keeps the first ten', '一二三四五六七八九十多', '一二三四五六七八九十'],
    ['an emoji counts as one character', '123456789😀xyz', '123456789😀'],
    ['a short title with emoji stays whole', '😀😀😀', '😀😀😀'],
    ['an emoji whose modifier falls past the cut is left out whole', '123456789👍🏽', '123456789'],
    ['a flag straddling the cut is left out whole', '123456789🇨🇳', '123456789'],
    ['an empty title', '', ''],
  ])('%s', (_name, title, shown) => {
    expect(cutTitle(title)).toBe(shown);
    // Counts code points, as the cut does; `length` would give 11 for "123456789😀", since that
    // emoji takes two UTF-16 units.
    expect(Array.from(cutTitle(title)).length).toBeLessThanOrEqual(10);
  });
});

/**
 * The case's props are spread last, so they replace the default left item or colours.
 */
function renderBar(props: Partial<Parameters<typeof KVTitleBar>[0]>, topInset = 24) {
  const context = createKVPageContext({ media: () => ({ width: 375, height: 667, topInset }) });
  return render(
    <KVPageContextProvider value={context}>
      <KVTitleBar leftItem={new TitleBarItem({ text: '返回' })} color={0xffffffff} backgroundColor={0xfff3f6fa} {...props} />
    </KVPageContextProvider>,
  );
}

describe('KVTitleBar', () => {
  it('is 44 plus the status bar high, while reporting 44 as its preferred height', () => {
    renderBar({ title: '消息中心' });
    // Only the 44 follows the scale variable; the inset of 24 is added in unscaled pixels.
    expect(screen.getByTestId('kv-titlebar').style.height).toBe('calc(calc(44px * var(--kv-scale, 1)) + 24px)');
    expect(kvTitleBarPreferredSize({ height: 44 })).toEqual({ width: Infinity, height: 44 });
  });

  it('shows the middle view instead of the title when both are given', () => {
    renderBar({ title: '标题', middleView: <b data-testid="middle">middle</b> });
    expect(screen.queryByTestId('kv-titlebar-title')).toBeNull();
    expect(screen.getByTestId('middle')).toBeTruthy();
  });

  // An empty text counts as no label, so the icon keeps its full size.
  it.each([
    ['an icon alone is 24 pixels', { icon: <i />, text: '' }, 'kv-titlebar-icon'],
    ['an icon with a label shrinks to 16', { icon: <i />, text: '返回' }, 'kv-titlebar-icon kv-titlebar-icon--small'],
  ])('%s', (_name, fields, iconClass) => {
    renderBar({ title: 't', leftItem: new TitleBarItem(fields) });
    expect(screen.getByTestId('kv-titlebar-item').firstElementChild?.className).toBe(iconClass);
  });

  it('an item with its own view shows only that view and still takes taps, on its padding too', () => {
    const onTap = vi.fn();
    renderBar({ title: 't', leftItem: new TitleBarItem({ view: <span data-testid="own">own</span>, text: 'hidden', icon: <i />, onTap }) });
    const item = screen.getByTestId('kv-titlebar-item');
    expect(item.textContent).toBe('own');
    fireEvent.click(item);
    // This click lands on the inner view and bubbles up to the button, which makes the second
    // call.
    fireEvent.click(screen.getByTestId('own'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // An empty `alt` gives the button no accessible name, so the third case can be found only
  // through `label`.
  it.each([
    ['its text', { text: '完成' }, '完成'],
    ['its icon\'s own text', { icon: <img alt="返回" /> }, '返回'],
    ['its label over a picture that says nothing', { icon: <img alt="" />, label: '返回' }, '返回'],
  ])('an item is a button named by %s', (_name, fields, name) => {
    const onTap = vi.fn();
    renderBar({ title: 't', leftItem: new TitleBarItem({ ...fields, onTap }) });
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('wraps itself as an application bar only when asked, with the status-bar style of its brightness', () => {
    const { container } = renderBar({ title: 't', elevation: 4, brightness: 'light' });
    expect(container.querySelector('header')).toBeNull();
    cleanup();
    const wrapped = renderBar({ title: 't', elevation: 4, brightness: 'light', asAppBar: true }).container.querySelector('header');
    expect(wrapped?.dataset.statusBarStyle).toBe('light');
    expect(wrapped?.style.boxShadow).not.toBe('');
  });
});
