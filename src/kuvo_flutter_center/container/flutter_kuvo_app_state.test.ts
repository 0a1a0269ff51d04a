/*
 * Drives the stack state through route messages and FlutterRouter calls without rendering
 * anything. Page builders return plain strings, so a route's view can be compared as text. Many
 * checks pair the container ids with the overlay entry ids, because the two lists must stay in the
 * same order. Closing takes two steps: the state asks the host to close a container, and the
 * container leaves the stack when the host sends the removal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FlutterRouter } from '../../kuvo_utils/index.ts';
import { captureLog, settle, type LogCapture } from '../../../testing/log_capture.ts';
import { createStackFixture, type StackFixture } from '../../../testing/stack_fixture.ts';

let fx: StackFixture;
let log: LogCapture;

beforeEach(() => {
  log = captureLog();
  fx = createStackFixture();
  // Prints the whole parameter object, so the tests also see the wrapper key around the arguments.
  fx.state.pageManager.registerPage('A', (params) => `A ${JSON.stringify(params)}`);
  fx.state.pageManager.registerPage('B', () => 'B');
  fx.state.pageManager.registerPage('detail', () => 'detail');
});

afterEach(() => log.dispose());

/**
 * An id left out is sent as null, the case in which the stack has to make one itself.
 */
const push = (pageName: string, uniqueId?: string, extra: Record<string, unknown> = {}) =>
  fx.route('pushFlutterPage', { pageName, uniqueId: uniqueId ?? null, ...extra } as never);

describe('host pushes', () => {
  it('opens a registered page in a new container with its arguments wrapped', async () => {
    expect(await push('A', 'a1', { arguments: { orderId: 'o-1' } })).toBeNull();
    // The first id belongs to the root container and is generated, so the checks on pushed pages
    // skip it.
    expect(fx.ids().slice(1)).toEqual(['a1']);
    const top = fx.state.topContainer;
    expect(top.pageInfo).toMatchObject({ pageName: 'A', uniqueId: 'a1', arguments: { orderId: 'o-1' }, withContainer: true });
    expect(top.navigator.routes[0]!.view).toBe('A {"flutter_router_params":{"orderId":"o-1"}}');
    expect(fx.entryIds()).toEqual(fx.ids());
  });

  it('shows nothing for a page that was never registered, and still answers', async () => {
    expect(await push('nope', 'x')).toBeNull();
    expect(fx.ids()).toHaveLength(1);
  });

  it('keeps one container per unique id: the top stays, a lower one comes to the top with its pages', async () => {
    await push('A', 'a1');
    FlutterRouter.openFlutterPage('detail');
    await push('B', 'b1');
    // b1 is already on top, so this repeat changes nothing. The later push of a1 turns a1, b1 into
    // b1, a1.
    await push('B', 'b1');
    expect(fx.ids().slice(1)).toEqual(['a1', 'b1']);

    await push('A', 'a1');
    expect(fx.ids().slice(1)).toEqual(['b1', 'a1']);
    expect(fx.entryIds()).toEqual(fx.ids());
    // The detail page is still on a1's navigator, which shows that the container was moved and not
    // built again. A push without arguments reaches the builder as an empty map.
    expect(fx.state.topContainer.navigator.routes.map((route) => route.view)).toEqual(['A {"flutter_router_params":{}}', 'detail']);
  });

  it('makes unique ids from the time and the page name when the host sends none', async () => {
    await push('A');
    // The id is made of the time and the page name. With the same name twice, the clock has to
    // move for the time part to differ.
    fx.clock.advance(1);
    await push('A');
    const [first, second] = fx.ids().slice(1);
    expect(first).toMatch(/^\d+_A$/);
    expect(second).not.toEqual(first);
  });

  it('puts pages opened by features on the navigator of the container that is on top now', async () => {
    await push('A', 'a1');
    await push('B', 'b1');
    // Brings the older container back up, so the check tells the container on top now from the one
    // created last.
    await push('A', 'a1');
    FlutterRouter.openFlutterPage('detail', { params: { id: 3 } });
    expect(fx.state.topContainer.uniqueId).toBe('a1');
    expect(fx.state.topContainer.navigator.routes.map((route) => route.name)).toEqual(['A', 'detail']);
    FlutterRouter.openFlutterPage('unregistered');
    expect(fx.state.topContainer.navigator.routes).toHaveLength(2);
  });

  // A bad field stops the push before a container is made: the root stays alone, the error names
  // the field, and the host still gets its null answer.
  it('refuses a field of the wrong type through the guard, and still answers', async () => {
    expect(await push('A', 'a1', { backgroundTransparent: 'yes' })).toBeNull();
    expect(fx.ids()).toHaveLength(1);
    expect(log.errors()).toHaveLength(1);
    expect(log.errors()[0]!.message).toContain('backgroundTransparent');
  });
});

describe('overlay entries', () => {
  it('are opaque exactly when the container background is not transparent', async () => {
    await push('A', 'solid');
    await push('B', 'see-through', { backgroundTransparent: true });
    const entries = fx.overlay.getSnapshot();
    expect(entries.map((entry) => [entry.containerId, entry.opaque])).toEqual([
      [fx.ids()[0], true],
      ['solid', true],
      ['see-through', false],
    ]);
    expect(String(entries[1])).toBe('_ContainerOverlayEntry: containerId:solid');
  });

  it('are built for containers pushed before the overlay existed', async () => {
    // With no overlay attached the push adds a container but no entry. Attaching a new overlay
    // then builds entries for the whole stack, the root included.
    fx.state.attachOverlay(null);
    await push('A', 'early');
    const { KuvoOverlay } = await import('./container_overlay_entry.ts');
    const overlay = new KuvoOverlay();
    fx.state.attachOverlay(overlay);
    expect(overlay.getSnapshot().map((entry) => entry.containerId)).toEqual(fx.ids());
  });
});

describe('closing', () => {
  // The last page is not popped in any row, so one route is left each time. With two pages and
  // force, the top page goes and the host is asked as well; without force, popping the page is
  // enough.
  it.each([
    { pages: 1, forceFinish: false, routesLeft: 1, asksHost: true },
    { pages: 2, forceFinish: false, routesLeft: 1, asksHost: false },
    { pages: 2, forceFinish: true, routesLeft: 1, asksHost: true },
    { pages: 1, forceFinish: true, routesLeft: 1, asksHost: true },
  ])('with $pages page(s) and forceFinish $forceFinish', async ({ pages, forceFinish, routesLeft, asksHost }) => {
    await push('A', 'a1', { arguments: { k: 'v' } });
    if (pages === 2) FlutterRouter.openFlutterPage('detail');
    FlutterRouter.finishContainer({ forceFinish });
    await settle();
    expect(fx.state.topContainer.navigator.routes).toHaveLength(routesLeft);
    // The request describes the container by the page it was opened with, A and its arguments,
    // even when detail was the page being closed.
    expect(fx.popRequests).toEqual(
      asksHost ? [{ pageName: 'A', uniqueId: 'a1', arguments: { k: 'v' }, hasFunction: false, backgroundTransparent: false }] : [],
    );
    // The container goes only when the host removes it.
    expect(fx.ids()).toContain('a1');
  });

  it('handles the host back message like a close without force', async () => {
    await push('A', 'a1');
    FlutterRouter.openFlutterPage('detail');
    expect(await fx.route('onBackPressed', null)).toBeNull();
    expect(fx.popRequests).toEqual([]);
    // The first back message used up the detail page, so this one finds a single page left and
    // turns into a request to the host.
    await fx.route('onBackPressed', null);
    expect(fx.popRequests).toHaveLength(1);
  });

  it('asks the host to close the container that was on top when the close began', async () => {
    await push('A', 'a1');
    // Deliberately not awaited: b1 arrives while the close is under way. The close has to settle
    // on its container at the start, or the host would be asked to close b1.
    const closing = fx.state.pop();
    await push('B', 'b1');
    await closing;
    await settle();
    expect(fx.popRequests).toEqual([expect.objectContaining({ uniqueId: 'a1' })]);
  });

  it('lets an open dialog take the close request first', async () => {
    await push('A', 'a1');
    const modal = fx.state.topContainer.pageContext.navigator;
    const { KVModalRoute } = await import('../../kuvo_ui/index.ts');
    // The push is not awaited, so the dialog is still open when the back message arrives.
    void modal.push(new KVModalRoute(() => 'dialog', { barrierDismissible: true, barrierColor: null, kind: 'dialog', transitionMs: 0 }));
    await fx.route('onBackPressed', null);
    expect(modal.canPop).toBe(false);
    // a1 has a single page, so without the dialog the same message would have asked the host to
    // close it.
    expect(fx.popRequests).toEqual([]);
  });
});

describe('removal', () => {
  it('removes the container the host names and nothing else', async () => {
    await push('A', 'a1');
    await push('B', 'b1');
    // a1 lies below b1 here, so removal goes by id and not by position.
    await fx.route('removeFlutterRoute', { pageName: 'A', uniqueId: 'a1', arguments: null });
    expect(fx.ids().slice(1)).toEqual(['b1']);
    expect(fx.entryIds()).toEqual(fx.ids());
  });

  // The last row sends the id of an existing container as bare text: it is not taken for an id,
  // and the stack stays as it was.
  it.each([
    ['an unknown id', { uniqueId: 'nobody' }],
    ['no id', { pageName: 'A' }],
    ['a message that is not a map', 'a1'],
  ])('ignores %s', async (_name, message) => {
    await push('A', 'a1');
    const before = fx.ids();
    expect(await fx.route('removeFlutterRoute', message as never)).toBeNull();
    expect(fx.ids()).toEqual(before);
  });
});
