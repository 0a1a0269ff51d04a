/*
 * Renders the container stack into a DOM and drives it from two sides: route messages stand for
 * the host, and FlutterRouter calls stand for a feature page. The assertions read back the data
 * attributes, text and styles that the views write. State changes run inside act, so React has
 * committed them before the DOM is read. The later tests make pages throw or arrive late, and
 * follow the error view through its refresh.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FlutterRouter, type PageBuilder } from '../../kuvo_utils/index.ts';
import { KVOverlayEntry } from '../../kuvo_ui/index.ts';
import { captureLog, settle, type LogCapture } from '../../../testing/log_capture.ts';
import { createStackFixture, type StackFixture } from '../../../testing/stack_fixture.ts';
import { getTopOverlayHost } from './container_overlay.ts';
import { FlutterKuvoApp } from './flutter_kuvo_app.tsx';

let fx: StackFixture;
let log: LogCapture;

/**
 * Creating the element succeeds and the throw comes at render, so the failure reaches an error
 * boundary instead of the page builder's caller.
 */
function Broken(): never {
  throw new Error('page failed to render');
}

beforeEach(() => {
  // The capture starts before the fixture is built, so errors logged during setup would count in
  // the tests' totals too.
  log = captureLog();
  fx = createStackFixture();
  fx.state.pageManager.registerPage('A', () => <p>page A</p>);
  fx.state.pageManager.registerPage('B', () => <p>page B</p>);
  fx.state.pageManager.registerPage('detail', (params) => <p>detail {String(params.flutter_router_params['n'])}</p>);
  fx.state.pageManager.registerPage('broken', () => <Broken />);
});

afterEach(() => log.dispose());

// Boundaries report what they catch; React's own print of it would only be noise here.
const mount = () => render(<FlutterKuvoApp state={fx.state} />, { onCaughtError: () => {} });
/**
 * The reply is dropped to give act a promise of nothing. Extra fields are spread last, so a test
 * can add to the message or override its name and id.
 */
const push = (pageName: string, uniqueId: string, extra: Record<string, unknown> = {}) =>
  act(() => fx.route('pushFlutterPage', { pageName, uniqueId, ...extra } as never).then(() => {}));
/**
 * Elements come in document order, which is the stack order from bottom to top. Dataset values are
 * text, hence 'true' and 'false' in the expectations.
 */
const containers = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[data-container-id]')].map((el) => ({
    id: el.dataset.containerId,
    page: el.dataset.pageName,
    top: el.dataset.top,
    offstage: el.dataset.offstage,
  }));

describe('container stack view', () => {
  it('shows the root container after the first frame, then one element per host page in stack order', async () => {
    const { container } = mount();
    expect(containers(container)).toEqual([{ id: fx.ids()[0], page: '/', top: 'true', offstage: 'false' }]);
    expect(container.querySelector('.kuvo-blank-page')).not.toBeNull();

    await push('A', 'a1');
    await push('B', 'b1', { backgroundTransparent: true });
    // The search for the cover runs from the top: b1 at index 2 is transparent, a1 at index 1 is
    // opaque, so the cover is 1 and just the root at index 0 goes offstage.
    expect(containers(container)).toEqual([
      { id: fx.ids()[0], page: '/', top: 'false', offstage: 'true' },
      { id: 'a1', page: 'A', top: 'false', offstage: 'false' },
      { id: 'b1', page: 'B', top: 'true', offstage: 'false' },
    ]);

    // Pushing an id that is already in the stack moves its container up. The opaque a1 is then at
    // index 2, so both entries below it go offstage, the transparent b1 included.
    await push('A', 'a1');
    expect(containers(container).map((item) => [item.id, item.offstage])).toEqual([
      [fx.ids()[0], 'true'],
      ['b1', 'true'],
      ['a1', 'false'],
    ]);
  });

  it('keeps a container mounted with its page state while it is below others', async () => {
    const { container } = mount();
    await push('A', 'a1');
    const pageA = container.querySelector('[data-container-id="a1"] p');
    await push('B', 'b1');
    await push('A', 'a1');
    // Compares the DOM node itself, not its text. The view is keyed by container id, so React
    // moves the element; a changed key would mount a new paragraph and lose the page's state.
    expect(container.querySelector('[data-container-id="a1"] p')).toBe(pageA);
  });

  it('slides a feature page in on the top navigator and takes it away after its closing transition', async () => {
    const { container } = mount();
    await push('A', 'a1');
    act(() => FlutterRouter.openFlutterPage('detail', { params: { n: 2 } }));
    const routes = () => [...container.querySelectorAll<HTMLElement>('[data-container-id="a1"] .kuvo-route')].map((el) => [el.dataset.routeName, el.dataset.routePhase]);
    expect(routes()).toEqual([
      ['A', 'initial'],
      ['detail', 'enter'],
    ]);
    expect(container.querySelector('[data-route-name="detail"]')!.textContent).toBe('detail 2');

    await act(async () => FlutterRouter.finishContainer());
    // The closed route stays in the DOM in its exit phase until its animation ends. The test fires
    // that event by hand, and the route goes only then.
    expect(routes()).toEqual([
      ['A', 'initial'],
      ['detail', 'exit'],
    ]);
    act(() => {
      fireEvent.animationEnd(container.querySelector('[data-route-name="detail"]')!);
    });
    expect(routes()).toEqual([['A', 'initial']]);
    // The top navigator still had a page to pop, so the host is not asked to close the container.
    expect(fx.popRequests).toEqual([]);
  });

  it('gives every container an overlay layer and hands out the top one', async () => {
    const { container } = mount();
    await push('A', 'a1');
    const host = getTopOverlayHost();
    expect(host).toBe(fx.state.topContainer.pageContext.overlay);
    act(() => host!.insert(new KVOverlayEntry(() => <span>toast text</span>)));
    // The selector needs the layer to sit inside a1's own element, so an entry drawn in another
    // container's layer would not be found.
    const layer = container.querySelector('[data-container-id="a1"] [data-overlay-for="a1"]');
    expect(layer!.textContent).toBe('toast text');
  });

  it('blanks only the page that fails to render and logs it once', async () => {
    const { container } = mount();
    await push('A', 'a1');
    await push('broken', 'x1');
    // React may try a failed render again before it hands the error to a boundary, so the exact
    // count checks the reports, not the throws.
    expect(log.errors()).toHaveLength(1);
    expect(log.errors()[0]!.message).toMatch(/^上报异常 = catch error= Error: page failed to render/);
    expect(container.querySelector('[data-container-id="x1"] [data-flutter-error="true"]')).not.toBeNull();
    // The text of a1 is still there although the container is now covered: an offstage container
    // stays mounted.
    expect(container.querySelector('[data-container-id="a1"]')!.textContent).toBe('page A');
  });

  it("shows the kit's error view for a page that throws, whose refresh renders the page afresh", async () => {
    // Read at render time. Clearing the flag changes nothing on screen by itself; the click on the
    // refresh button makes the page render again.
    let broken = true;
    const Flaky = () => {
      if (broken) throw new Error('flaky page');
      return <p>page again</p>;
    };
    fx.state.pageManager.registerPage('flaky', () => <Flaky />);
    const { container } = mount();
    await push('flaky', 'f1');
    const page = container.querySelector('[data-container-id="f1"]')!;
    expect(page.querySelector('[data-flutter-error="true"] [data-testid="kv-error-page-text"]')!.textContent).toBe('额，数据加载失败');
    expect(log.errors()).toHaveLength(1);
    broken = false;
    fireEvent.click(page.querySelector('[data-testid="kv-error-page-button"]')!);
    expect(page.textContent).toBe('page again');
    expect(page.querySelector('[data-flutter-error]')).toBeNull();
  });

  it('paints each route with the page background unless it is the own page of a transparent container', async () => {
    const { container } = mount();
    await push('A', 'a1');
    await push('B', 'b1', { backgroundTransparent: true });
    act(() => FlutterRouter.openFlutterPage('detail', { params: { n: 1 } }));
    const backgrounds = [...container.querySelectorAll<HTMLElement>('[data-container-id] .kuvo-route')].map((route) => [
      route.closest<HTMLElement>('[data-container-id]')!.dataset.containerId,
      route.dataset.routeName ?? null,
      route.style.backgroundColor,
    ]);
    // The slice drops the root container's route. The detail page gets a background although b1 is
    // transparent, because the exception covers just the page the container was opened with; an
    // empty string means no inline colour.
    expect(backgrounds.slice(1)).toEqual([
      ['a1', 'A', 'rgb(255, 255, 255)'],
      ['b1', 'B', ''],
      ['b1', 'detail', 'rgb(255, 255, 255)'],
    ]);
  });
});

describe('pages registered with a loader', () => {
  // Gives undefined when the selector finds nothing, so a missing container cannot pass for an
  // empty page.
  const pageText = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent;

  it('keeps the name in the page list, loads once for every open and shows each open once the builder is there', async () => {
    let runs = 0;
    // Set when the loader runs, since a promise executor runs synchronously. It must not be called
    // before the page has been opened.
    let deliver!: (builder: PageBuilder) => void;
    fx.state.pageManager.registerPage('lazy', () => {
      runs += 1;
      return new Promise<PageBuilder>((resolve) => (deliver = resolve));
    });
    expect(fx.state.pageManager.registeredPageNames).toEqual(['A', 'B', 'detail', 'broken', 'lazy']);
    const { container } = mount();

    await push('lazy', 'l1', { arguments: { n: 1 } });
    act(() => FlutterRouter.openFlutterPage('lazy', { params: { n: 2 } }));
    // Both opens are waiting on the same load, and the container shows no text meanwhile.
    expect(pageText(container, '[data-container-id="l1"]')).toBe('');

    await act(async () => {
      deliver((params) => <p>lazy {String(params.flutter_router_params['n'])}</p>);
      // Lets the promise chain behind the loader finish while act is still open, so the resulting
      // renders are committed before the routes are read.
      await settle();
    });
    const routes = [...container.querySelectorAll('[data-container-id="l1"] .kuvo-route')].map((el) => el.textContent);
    expect(routes).toEqual(['lazy 1', 'lazy 2']);

    // Opened after the load, this page has its text without a further wait, and the run count
    // stays at 1 for three opens.
    await push('lazy', 'l3', { arguments: { n: 3 } });
    expect(pageText(container, '[data-container-id="l3"]')).toBe('lazy 3');
    expect(runs).toBe(1);
    expect(log.errors()).toEqual([]);
  });

  it('reports a loader that fails through the guard and shows the error view, whose refresh loads again', async () => {
    let runs = 0;
    fx.state.pageManager.registerPage('missing', () => {
      runs += 1;
      // The first run rejects and the second delivers a builder. Unlike a loaded builder, a
      // failure is not kept: the refresh runs the loader again, which makes the count 2.
      return runs === 1 ? Promise.reject(new Error('page script did not load')) : Promise.resolve(() => <p>found</p>);
    });
    const { container } = mount();
    await push('missing', 'm1');
    expect(log.errors()).toHaveLength(1);
    expect(log.errors()[0]!.message).toMatch(/^上报异常 = catch error= Error: page script did not load/);
    expect(container.querySelector('[data-container-id="m1"] [data-testid="kv-error-page"]')).not.toBeNull();

    await act(async () => {
      fireEvent.click(container.querySelector('[data-testid="kv-error-page-button"]')!);
      await settle();
    });
    expect(pageText(container, '[data-container-id="m1"]')).toBe('found');
    expect(runs).toBe(2);
  });
});
