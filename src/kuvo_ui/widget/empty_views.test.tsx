/*
 * Checks which picture, animation and texts the error and empty views draw for given props and app
 * variant. Each test renders one view and reads it back by test id; the error page is also clicked
 * to see its refresh callback run. `WidgetStyle.appId` is shared state, so it is set before
 * rendering and put back after each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WidgetStyle } from '../style/widget_style.ts';
import { DefaultErrorPage, KuvoLottieImageHelp, PassengerEmptyWidget } from './empty_views.tsx';
import { LottieType } from './lottie_type.ts';

// The animations cannot be fetched under jsdom; the views stay empty and say so on the console.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));

afterEach(() => {
  cleanup();
  WidgetStyle.appId = 'kuvo_car';
  vi.restoreAllMocks();
});

describe('DefaultErrorPage', () => {
  it.each([
    ['kuvo_com', false, 'default_passenger_com_data_error', '额，数据加载失败'],
    ['kuvo_com', true, 'default_passenger_com_network_error', '网络异常，请检查网络后重试'],
    ['kuvo_car', true, 'default_passenger_car_network_error', '网络异常，请检查网络后重试'],
  ])('under %s with network error %s shows %s', (appId, isNetworkError, image, text) => {
    WidgetStyle.appId = appId;
    const onRefresh = vi.fn();
    render(<DefaultErrorPage isNetworkError={isNetworkError} onRefresh={onRefresh} />);
    expect((screen.getByTestId('kv-error-page-image') as HTMLImageElement).src).toContain(image);
    expect(screen.getByTestId('kv-error-page-text').textContent).toBe(text);
    fireEvent.click(screen.getByText('刷新页面'));
    expect(onRefresh).toHaveBeenCalledOnce();
  });
});

describe('PassengerEmptyWidget', () => {
  it('plays the animation of its type, with the network text when no title is given and no empty subtitle', () => {
    // With no `title` the network text takes its place. An empty `subTitle` is falsy and leaves no
    // element at all, whereas an empty `title` would be kept, since that fallback uses `??`.
    render(<PassengerEmptyWidget lottieType={LottieType.error} subTitle="" />);
    expect(screen.getByTestId('kv-lottie').dataset.url).toContain('passenger_default_6.zip');
    expect(screen.getByTestId('kv-empty-title').textContent).toBe('网络异常，请检查网络后重试');
    expect(screen.queryByTestId('kv-empty-subtitle')).toBeNull();
  });
});

describe('KuvoLottieImageHelp', () => {
  // The query `?x=1` does not hide the `.json` ending from the animation check.
  it.each([
    ['', 'kv-lottie-image-empty'],
    ['https://cdn.example/a.json?x=1', 'kv-lottie'],
    ['https://cdn.example/a.png', 'kv-network-image'],
  ])('%j draws %s', (url, testId) => {
    render(<KuvoLottieImageHelp url={url} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});
