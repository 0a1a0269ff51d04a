/*
 * Checks how the wrapper state turns the page's promises into controller completions, without a
 * list or rendering. Statuses are set by hand on the controller's notifiers, then the callbacks
 * are called directly and the resulting status and reported errors compared.
 */
import { describe, expect, it } from 'vitest';
import { KVRefreshState, type KVRefreshActions } from './kv_refresh_state.ts';
import { LoadStatus, RefreshStatus } from './refresh_enums.ts';

function wrapper(actions: KVRefreshActions) {
  // Collects failures through the injected reporter, in place of the default one that logs.
  const reported: [string, unknown][] = [];
  const state = new KVRefreshState(() => actions, (action, error) => reported.push([action, error]));
  // the footer completion lands at the end of the next frame
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { state, reported, settle };
}

describe('KVRefreshState', () => {
  // The last column is the expected number of reports; the header has to end as `completed` in
  // both rows.
  it.each([
    ['resolves', () => Promise.resolve(), 0],
    ['rejects', () => Promise.reject(new Error('offline')), 1],
  ])('completes the header when the refresh %s', async (_name, onRefresh, errors) => {
    const { state, reported } = wrapper({ onRefresh });
    state.controller.headerNotifier.value = RefreshStatus.refreshing;
    await state._onRefresh();
    expect(state.controller.headerStatus).toBe(RefreshStatus.completed);
    expect(reported).toHaveLength(errors);
  });

  it.each([
    ['resolves', () => Promise.resolve(), 0],
    ['rejects', () => Promise.reject(new Error('timeout')), 1],
  ])('ends loading when the load %s', async (_name, onLoadMore, errors) => {
    const { state, reported, settle } = wrapper({ onLoadMore });
    state.controller.footerNotifier.value = LoadStatus.loading;
    await state._onLoadMore();
    // Awaiting the callback isn't enough, since the footer's status changes later.
    await settle();
    expect(state.controller.footerStatus).toBe(LoadStatus.idle);
    expect(reported.map(([action]) => action)).toEqual(errors ? ['onLoadMore'] : []);
  });

  it('waits for the page before completing', async () => {
    // Assigned when `_onRefresh` calls the action, which happens synchronously before its first
    // await, so `finish` is set by the time it is called below.
    let finish!: () => void;
    const { state } = wrapper({ onRefresh: () => new Promise<void>((resolve) => (finish = resolve)) });
    state.controller.headerNotifier.value = RefreshStatus.refreshing;
    const running = state._onRefresh();
    // Gives queued continuations a turn, so completing too early would show in the next check.
    await Promise.resolve();
    expect(state.controller.headerStatus).toBe(RefreshStatus.refreshing);
    finish();
    await running;
    expect(state.controller.headerStatus).toBe(RefreshStatus.completed);
  });

  it('does nothing without the action', async () => {
    const { state } = wrapper({});
    // Without an action the method returns before its `try`, so the completing `finally` doesn't
    // run.
    await state._onRefresh();
    expect(state.controller.headerStatus).toBe(RefreshStatus.idle);
  });
});
