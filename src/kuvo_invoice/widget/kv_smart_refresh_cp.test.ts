/*
 * Checks the refresh wrapper without rendering it: first the settings it derives from its props,
 * then the state object whose handlers run the page's actions. The handlers are called directly,
 * so the engine takes no part and any header or footer status seen comes from the handlers or from
 * the test itself.
 */
import { describe, expect, it } from 'vitest';
import { LoadStatus, LoadStyle, RefreshStatus, RefreshStyle } from '../../kuvo_ui/index.ts';
import { KVRefreshState, refresherSettings, type KVSmartRefreshCpProps } from './kv_smart_refresh_cp.tsx';

/**
 * Plain strings stand in for the views, so a builder's result can be compared by identity with the
 * view passed in.
 */
const HEADER = 'header view';
const FOOTER = 'footer view';

describe('the invoice lists\' refresh wrapper', () => {
  it('shows its header while pulled, refreshing and just done, and its footer only while a load can start or runs', () => {
    const { header, footer, pullDownEnabled, pullUpEnabled } = refresherSettings({ onRefresh: async () => {}, headerView: HEADER, footerView: FOOTER });
    expect([pullDownEnabled, pullUpEnabled]).toEqual([true, true]);
    expect([header.height, header.style, header.completionDelay, footer.height, footer.style]).toEqual([100, RefreshStyle.Follow, 600, 60, LoadStyle.ShowWhenLoading]);
    // Each status the enum has is tried, so a status that wrongly shows the view fails the test
    // just as a missing one does.
    const headerShown = Object.values(RefreshStatus).filter((status) => header.buildContent(status) === HEADER);
    const footerShown = Object.values(LoadStatus).filter((status) => footer.buildContent(status) === FOOTER);
    // Both sides are sorted because only the set of statuses matters, not the order of the enum.
    expect(headerShown.sort()).toEqual([RefreshStatus.canRefresh, RefreshStatus.completed, RefreshStatus.refreshing].sort());
    expect(footerShown.sort()).toEqual([LoadStatus.canLoading, LoadStatus.loading].sort());
  });

  it('without a refresh action pulls up only, and its refresh handler does nothing', async () => {
    const props: KVSmartRefreshCpProps = { listView: null, onLoadMore: async () => {}, headerView: HEADER, footerView: FOOTER };
    expect(refresherSettings(props)).toMatchObject({ pullDownEnabled: false, pullUpEnabled: true });
    const state = new KVRefreshState(() => props);
    await state._onRefresh();
    // Had the handler reached `refreshCompleted()`, the header would read completed here, as it
    // does in the next test.
    expect(state.controller.headerStatus).toBe(RefreshStatus.idle);
  });

  it('ends the header after the refresh and puts the footer back to idle after every load, also one that loaded nothing', async () => {
    const done: string[] = [];
    // Replaced by the promise's own `resolve` as soon as `onRefresh` is called, which lets the
    // test decide when the refresh ends.
    let release = () => {};
    const props: KVSmartRefreshCpProps = {
      listView: null,
      onRefresh: () => new Promise<void>((resolve) => (release = resolve)).then(() => done.push('refresh')),
      onLoadMore: async () => {},
      headerView: HEADER,
      footerView: FOOTER,
    };
    const state = new KVRefreshState(() => props);
    const refreshing = state._onRefresh();
    await Promise.resolve();
    // The action is still pending, so the header must not have been ended yet.
    expect(state.controller.headerStatus).toBe(RefreshStatus.idle);
    release();
    await refreshing;
    expect([done, state.controller.headerStatus]).toEqual([['refresh'], RefreshStatus.completed]);

    // Set by hand in place of the engine, so that the return to idle is a visible change.
    state.controller.footerNotifier.value = LoadStatus.loading;
    await state._onLoadMore();
    // Gives a status change queued as a microtask the chance to land before the footer is read.
    await Promise.resolve();
    expect(state.controller.footerStatus).toBe(LoadStatus.idle);
  });
});
