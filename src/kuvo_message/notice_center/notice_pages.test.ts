/*
 * Exercises the page layer without mounting it: route builders, row taps and page models are
 * called directly, and returned elements are inspected by type and props. Engines, data sources
 * and the navigation stack are small fakes cast to the expected types, holding little more than
 * the tested path touches. Calls are recorded in arrays or counters, so both their number and
 * their order can be compared. The page models are driven through start, retry, taps, filtering
 * and end, with their state read between the steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { IMError, type KVError } from '../../kuvo_im/index.ts';
import type { KVPageContext } from '../../kuvo_ui/index.ts';
import { User } from '../models/user.ts';
import { KVTool } from '../utils/kv_tool.tsx';
import { BlankPageRoute, FLUTTER_INIT_FAILED } from './content_widget.tsx';
import type { ConversationListData } from './conversation_list_data.ts';
import type { ConversationListModel } from './conversation_list_model.ts';
import { ConversationListPageModel } from './conversation_list_page_model.ts';
import type { MessageCenterDataBind } from './message_center_data_bind.ts';
import { MessageCenterModel } from './message_center_model.ts';
import { MessageCenterPageModel } from './message_center_page_model.ts';
import { NoticeCenterPages, noticeRoutePage, type NoticeCenterEngine, type NoticeRouteEngine } from './notice_pages.tsx';
import { SecondaryListPage } from './secondary_list_page.tsx';

// The report sink is shared by all users of KVTool; left in place, it would keep writing into the
// array of a finished test.
afterEach(() => KVTool.setReportSink(null));

const quiet = { showLoading: () => {}, dismissLoading: () => {}, sendPageAppearEvent: () => {}, sendPageDisappearEvent: () => {} };

describe('the routes of the message centre and its lists', () => {
  // A plain object with a name, not a real element; it is enough to tell which factory method was
  // asked.
  const page = (name: string) => ({ name }) as unknown as ReactElement;
  // The route code tests logic and imPtr for truthiness alone, so an empty object counts as ready
  // and null as not started.
  const engine = (logic: unknown, imPtr: unknown): NoticeRouteEngine => ({
    logic,
    imPtr,
    messageCenterPage: () => page('centre'),
    getConversationListPage: () => page('users'),
    getSystemListPage: () => page('system'),
    getPayListPage: () => page('pay'),
    getActivityListPage: () => page('activity'),
  });
  // noticeRoutePage returns a builder, which is called at once here. The engine goes in as a
  // function because the builder looks it up each time it runs, so an engine that becomes ready
  // later is picked up by the next build.
  const built = (route: Parameters<typeof noticeRoutePage>[0], chat: NoticeRouteEngine | null) => noticeRoutePage(route, () => chat, () => {})({ flutter_router_params: {} }) as ReactElement<{ text?: string }>;

  it.each([
    ['no engine', null],
    ['an engine still starting, before its page factory', engine(null, null)],
    ['an engine whose IM SDK has not started yet', engine({}, null)],
  ])('with %s shows the blank page "flutter init failed"', (_, chat) => {
    // The guard stands before the choice of page, so no route may slip past it to a page factory
    // that is not there yet.
    for (const route of ['messageCenter', 'message', 'userList', 'payList', 'systemList', 'activityList'] as const) {
      const view = built(route, chat);
      expect([isValidElement(view) && view.type === BlankPageRoute, view.props.text]).toEqual([true, FLUTTER_INIT_FAILED]);
    }
  });

  it('asks a ready engine for the route\'s page', () => {
    const chat = engine({}, {});
    // messageCenter and message are two names for one page, hence 'centre' twice. The casts just
    // satisfy the type checker.
    expect(['messageCenter', 'message', 'userList', 'payList', 'systemList', 'activityList'].map((route) => (built(route as 'message', chat) as unknown as { name: string }).name)).toEqual([
      'centre',
      'centre',
      'users',
      'pay',
      'system',
      'activity',
    ]);
  });
});

describe('taps on the message centre rows', () => {
  // isDriver false selects the passenger wording: type 2 reports 点击行程消息, where a driver would
  // report 点击系统消息. A null imPtr is no obstacle, since taps do not go through the route guard.
  const chat: NoticeCenterEngine = { currentUser: new User(), imPtr: null, reachability: null, isDriver: false, param: { sceneType: 0 }, logic: {}, _clearUnreadMessages: async () => {} };
  const row = (messageType: string, extra: Record<string, unknown> = {}) => MessageCenterModel.fromJson({ messageType, title: '通知', ...extra });

  // Type 6 reports through DataStatistics with three fields, 12 has no case of its own and takes
  // the default text, and 2000 is the chat row, which leaves before the category reports.
  it.each([
    ['1', ['TouchEvent', '点击账单消息']],
    ['2', ['TouchEvent', '点击行程消息']],
    ['6', ['DataStatistics', '550 新企业版乘客端 点击“公告消息”']],
    ['7', ['TouchEvent', '点击规则更新']],
    ['12', ['TouchEvent', '点击新曾消息类型']],
    ['2000', ['TouchEvent', 'passenger_messagecenter_marketing_click_点击【司乘对话】']],
  ])('type %s reports %j and opens its list', async (type, report) => {
    const seen: string[][] = [];
    // Brings the two report shapes into one form: DataStatistics becomes its id, version and
    // description joined by spaces, anything else just its id.
    KVTool.setReportSink((name, data) => seen.push([name, name === 'DataStatistics' ? `${String(data['dataId'])} ${String(data['dataVersion'])} ${String(data['dataDesc'])}` : String(data['id'])]));
    const pushed: unknown[] = [];
    const context = { pages: { push: (view: unknown) => pushed.push(view), pop: () => true, canPop: () => true } } as unknown as KVPageContext;
    // Not awaited: the report and the push both happen before the method hands back its promise,
    // so the next lines can check them at once.
    void new NoticeCenterPages(chat)._jumpFromMessageCenter(context, row(type));
    expect(seen).toEqual([report]);
    expect(pushed).toHaveLength(1);
  });

  it('a row without "uiStyle" opens its list with none, so the bill card shows; a type that is no number opens nothing', async () => {
    const pushed: ReactElement<{ children: ReactElement<{ uiStyle: unknown; title: string }> }>[] = [];
    const context = { pages: { push: (view: ReactElement<{ children: ReactElement<{ uiStyle: unknown; title: string }> }>) => pushed.push(view), pop: () => true, canPop: () => true } } as unknown as KVPageContext;
    const pages = new NoticeCenterPages(chat);
    void pages._jumpFromMessageCenter(context, row('3'));
    // The pushed element is a wrapper around the page, so the list itself is found in its
    // children.
    const list = pushed[0]!.props.children;
    expect([list.type === SecondaryListPage, list.props.uiStyle, list.props.title]).toEqual([true, null, '通知']);
    // 'x' fails the decimal integer check, so the method answers false before any report or push,
    // and the count below stays at one.
    expect(await pages._jumpFromMessageCenter(context, row('x'))).toBe(false);
    expect(pushed).toHaveLength(1);
  });
});

describe('the message centre page', () => {
  // The prepared answers are used up in order; once they run out, each further query succeeds with
  // no rows. The asked array records queries and the teardown in sequence.
  function bind(answers: [KVError | null, MessageCenterModel[]][]) {
    const asked: string[] = [];
    const dataBind = {
      listener: null,
      queryMessages: async () => {
        asked.push('query');
        return answers.shift() ?? [null, []];
      },
      onDestory: () => asked.push('destroy'),
    } as unknown as MessageCenterDataBind;
    return { dataBind, asked };
  }
  const context = {} as KVPageContext;

  it('shows the list before the first answer, the empty state after none, the error with pull-to-refresh after a failure', async () => {
    // The first answer is a failure and the second a success without rows, so one model passes
    // through both states.
    const { dataBind } = bind([[IMError.internetError('down'), []], [null, []]]);
    const model = new MessageCenterPageModel({ dataBind, isDriver: false }, quiet);
    // Before any answer the body is the list, so the empty state cannot appear while nothing is
    // known yet.
    expect(model.body).toBe('list');
    await model.start(context);
    expect([model.body, model.refreshable]).toEqual(['error', true]);
    await model.retry(context);
    expect([model.body, model.refreshable]).toEqual(['empty', false]);
  });

  it('comes back from a row\'s list to fetch the rows again without the overlay, and leaves through the clear-all hook', async () => {
    const overlay: string[] = [];
    // One answer is prepared, so the fetch after the tap receives the default empty result.
    const { dataBind, asked } = bind([[null, [MessageCenterModel.fromJson({ messageType: '1' })]]]);
    let cleared = 0;
    const model = new MessageCenterPageModel(
      { dataBind, isDriver: false, onItemTap: async () => true, clearAll: () => cleared++ },
      { ...quiet, showLoading: () => overlay.push('show'), dismissLoading: () => overlay.push('hide') },
    );
    await model.start(context);
    // onItemTap resolves to true, meaning the opened list has been closed, and that triggers the
    // second query. The overlay is shown and hidden once, for the first load.
    await model.onItemSelected(context, model.rows[0]!);
    expect([asked, overlay]).toEqual([['query', 'query'], ['show', 'hide']]);
    model.end();
    expect([cleared, asked.at(-1)]).toEqual([1, 'destroy']);
  });
});

describe('the conversation list page', () => {
  const switches = { showTopFilterLabel: () => true, showBusinessLineLable: () => false };
  function page(rows: ConversationListModel[]) {
    // The page model installs its listener through the accessor below; keeping it in this variable
    // lets tell and the filter call it.
    let listener: ((error: KVError | null, rows: ConversationListModel[], none: boolean) => void) | null = null;
    const dataBind = {
      get listener() {
        return listener;
      },
      set listener(value) {
        listener = value;
      },
      queryConversations: async () => [null, rows],
      // Answers at once through the listener, with no rows while the filter is on. The last
      // argument stays false: conversations still exist, so an empty result here must not close
      // the page.
      setShowSfcConversationsOnly: (flag: boolean) => listener?.(null, flag ? [] : rows, false),
      onDestory: () => {},
    } as unknown as ConversationListData;
    let backs = 0;
    const model = new ConversationListPageModel({ dataBind, isDriver: false, reachability: null, goBack: () => backs++, switches }, quiet);
    return { model, tell: (none: boolean) => listener?.(null, [], none), backs: () => backs };
  }

  it('keeps the filter bar above the empty state while the filter hides every row, so it can be switched off', async () => {
    // An empty object will do as a row, because the body depends on whether there are rows, not on
    // what they hold.
    const { model } = page([{} as ConversationListModel]);
    await model.start({} as KVPageContext);
    // One timer turn lets promise callbacks that are still pending after start finish before the
    // state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([model.body, model.showFilterBar]).toEqual(['rows', true]);
    model.setFilter(true);
    expect([model.body, model.showFilterBar]).toEqual(['empty', true]);
    model.setFilter(false);
    expect([model.body, model.showFilterBar]).toEqual(['rows', true]);
  });

  it('closes when its last conversation is gone: the pushed page, else its container', async () => {
    const { model, tell, backs } = page([]);
    const pops: boolean[] = [];
    // Each pop is recorded, and the comma expression returns true for the first call alone. The
    // second signal therefore finds nothing to pop and must fall back to goBack.
    await model.start({ pages: { pop: () => (pops.push(true), pops.length === 1), push: () => {}, canPop: () => true } } as unknown as KVPageContext);
    tell(true);
    expect([pops.length, backs()]).toEqual([1, 0]);
    tell(true);
    expect([pops.length, backs()]).toEqual([2, 1]);
  });
});
