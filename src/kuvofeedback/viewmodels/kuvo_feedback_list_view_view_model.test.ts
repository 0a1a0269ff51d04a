/*
 * Runs the paging view model and the tab state over real HTTP against a local backend whose list
 * path answers from `script`. Each test queues its answers, drives the view model directly or
 * through the state, then compares the page numbers in `asked` and the entry ids with what it
 * expects. These variables are shared by the whole suite and reset before each test, so the tests
 * must run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../devhost/backend/envelope.ts';
import { startBackend, type Backend } from '../../../devhost/backend/server.ts';
import type { RouteTable } from '../../../devhost/backend/route_table.ts';
import { GlobleConfig, KuvoRequestManager } from '../../kuvo_http/index.ts';
import { FEEDBACK_API } from '../http/kuvo_feedback_network_manager.ts';
import type { KVFeedbackInfoModel } from '../models/network_models.ts';
import { KuvoFeedbackListViewState } from './kuvo_feedback_list_view_state.ts';
import { KuvoFeedbackListViewViewModel, NO_MORE_TEXT, type FeedbackListItem } from './kuvo_feedback_list_view_view_model.ts';

/** What the list service answers next: that many entries, no "feedbackInfos", or a failure. */
type Answer = number | 'absent' | 'fail';

let backend: Backend;
let script: Answer[] = [];
let asked: number[] = [];
/**
 * Ids run on from one answer to the next within a test, so an id shows which answer an entry came
 * from. A failed or absent answer uses none.
 */
let nextId = 1;

/** The list path answers from the script and notes the page numbers it was asked for. */
function scriptedList(table: RouteTable): void {
  table.add(FEEDBACK_API.queryFeedbackList, (request) => {
    const { pageNumber } = request.json() as { pageNumber: number };
    asked.push(pageNumber);
    // Each request takes one answer off the front; once the script is used up, further requests
    // get an empty page rather than a failure.
    const answer = script.shift() ?? 0;
    if (answer === 'fail') return fail(500, 'busy', { status: 500 });
    if (answer === 'absent') return ok({ current: pageNumber });
    return ok({ current: pageNumber, feedbackInfos: Array.from({ length: answer }, () => ({ identifier: nextId++, feedbackContent: 'x' })) });
  });
}

beforeAll(async () => {
  backend = await startBackend({ modules: [scriptedList] });
});
afterAll(() => backend.close());
beforeEach(() => {
  script = [];
  asked = [];
  nextId = 1;
  // Starts each test with a fresh request manager aimed at the running backend, whose URL is known
  // only after `beforeAll`.
  KuvoRequestManager.reset();
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15 }), { cmsexternal: backend.url }, { cms: 'cmsexternal' });
});

/** The list as the tab shows it: entry ids, and the footer as "end". */
const shape = (items: readonly FeedbackListItem[]) => items.map((item) => (item === NO_MORE_TEXT ? 'end' : (item as KVFeedbackInfoModel).identifier));
/**
 * Both ends are included: `range(1, 10)` has 10 - 1 + 1 = 10 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the my-feedback paging', () => {
  it('ends a first page of 3 with the footer and offers no further page', async () => {
    script = [3];
    const vm = new KuvoFeedbackListViewViewModel();
    await vm.onInitLoadData();
    expect(shape(vm.items)).toEqual([1, 2, 3, 'end']);
    expect(vm.more).toBe(false);
    // Three entries are fewer than the page size of 10, so `more` is false and this call returns
    // without a request.
    await vm.onLoadMore();
    expect(asked).toEqual([1]);
  });

  it('asks the next page after a full page of 10, and appends the footer when it comes back empty', async () => {
    script = [10, 0];
    const vm = new KuvoFeedbackListViewViewModel();
    await vm.onRefresh();
    // A page of exactly 10 leaves `more` true, since only the next request can tell whether
    // anything follows.
    expect([shape(vm.items), vm.more]).toEqual([range(1, 10), true]);
    await vm.onLoadMore();
    expect([shape(vm.items), vm.more, vm.empty]).toEqual([[...range(1, 10), 'end'], false, false]);
    expect(asked).toEqual([1, 2]);
  });

  it.each([
    ['no entries', 0],
    ['no "feedbackInfos"', 'absent'],
  ] as const)('keeps the empty state once a refresh found %s', async (_name, first) => {
    script = [first, 4];
    const vm = new KuvoFeedbackListViewViewModel();
    const state = new KuvoFeedbackListViewState(vm, async () => 'wifi');
    state.start();
    // `start` does not return a promise for its work, so the test has to poll for the outcome.
    await expect.poll(() => state.empty).toBe(true);
    expect(shape(state.shownList)).toEqual(['end']);
    await state.onRefresh();
    expect(shape(state.shownList)).toEqual([1, 2, 3, 4, 'end']);
    // The four entries of the second answer fill the list but do not clear the flag in either
    // object.
    expect([vm.empty, state.empty]).toEqual([true, true]);
  });

  it('asks page 2 again after a failed second page, the list unchanged meanwhile', async () => {
    script = [10, 'fail', 10, 2];
    const vm = new KuvoFeedbackListViewViewModel();
    await vm.onRefresh();
    await vm.onLoadMore();
    // The failure puts the page number back from 2 to 1, so the next pull counts up to 2 again
    // instead of skipping to 3.
    expect([shape(vm.items), vm.pageNumber, vm.more]).toEqual([range(1, 10), 1, true]);
    await vm.onLoadMore();
    await vm.onLoadMore();
    expect(asked).toEqual([1, 2, 2, 3]);
    // The pages of 10, 10 and 2 entries give ids 1 to 22; the last is short, so the footer follows
    // it.
    expect(shape(vm.items)).toEqual([...range(1, 22), 'end']);
  });

  it('keeps the footer at the end after a failed refresh: no page is then appended after it', async () => {
    script = [3, 'fail'];
    const vm = new KuvoFeedbackListViewViewModel();
    await vm.onRefresh();
    // A refresh sets `more` to true before its request; the failure restores false, and so the
    // `onLoadMore` below sends nothing.
    await vm.onRefresh();
    await vm.onLoadMore();
    expect([shape(vm.items), vm.more, asked]).toEqual([[1, 2, 3, 'end'], false, [1, 1]]);
  });
});

describe('the my-feedback tab', () => {
  it('fetches nothing when it comes back for the same view model, and shows the list already there', async () => {
    script = [5];
    const vm = new KuvoFeedbackListViewViewModel();
    const first = new KuvoFeedbackListViewState(vm, async () => 'wifi');
    first.start();
    // Five entries and the footer make six items.
    await expect.poll(() => first.shownList.length).toBe(6);
    first.dispose();
    const again = new KuvoFeedbackListViewState(vm, async () => 'wifi');
    // The view model has already made its first request, so the new state only copies its items.
    again.start();
    await expect.poll(() => again.shownList.length).toBe(6);
    expect(asked).toEqual([1]);

    // Marked by the page after a submission: the next start fetches page 1 again.
    script = [1];
    vm.needsRefresh = true;
    const marked = new KuvoFeedbackListViewState(vm, async () => 'wifi');
    marked.start();
    // The single new entry has id 6 because the first answer used 1 to 5, and it replaces the old
    // list.
    await expect.poll(() => shape(marked.shownList)).toEqual([6, 'end']);
    expect([asked, vm.needsRefresh]).toEqual([[1, 1], false]);
  });

  it('shows the offline view when the device is offline, and requests the first page all the same', async () => {
    script = [2, 2];
    // The query closure reads this variable on each call, so the later change to '4g' is seen by
    // the next check.
    let network = 'NotReachable';
    const state = new KuvoFeedbackListViewState(new KuvoFeedbackListViewViewModel(), async () => network);
    state.start();
    await expect.poll(() => asked).toEqual([1]);
    await expect.poll(() => state.network).toBe(false);
    network = '4g';
    await state.onRefresh();
    // `onRefresh` waits for the list but not for the network check, so the flag may change after
    // it resolves.
    await expect.poll(() => state.network).toBe(true);
    expect(shape(state.shownList)).toEqual([3, 4, 'end']);
  });

  it('changes nothing once it has gone when an answer arrives late', async () => {
    script = [2];
    const state = new KuvoFeedbackListViewState(new KuvoFeedbackListViewViewModel(), async () => 'NO_NETWORK');
    state.start();
    // Disposing in the same turn as `start` means both the network result and the page arrive
    // after the state has gone.
    state.dispose();
    await expect.poll(() => asked).toEqual([1]);
    // The request being noted does not mean its answer is back; the pause gives it time to arrive,
    // since an earlier check could pass before anything had a chance to change.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([state.shownList, state.network]).toEqual([[], true]);
  });
});
