/*
 * Renders the submitted rating and the editor under jsdom and checks what the passenger would see,
 * along with the choice of main colour and the page shown for empty parameters. Editor tests drive
 * a real model through a rig: initState sends the form request, the test answers it by hand, and
 * settling lets the model take the answer before rendering. Window metrics, the app-variant id and
 * the cached colour are module-wide state, so they are put back after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { form, PARAMS, ratingRig, tags } from '../../../testing/rating_rig.ts';
import { setWindowMetricsSource } from '../../kuvo_utils/index.ts';
import { WidgetStyle } from '../../kuvo_ui/index.ts';
import { CAR_MAIN_COLOR, DEFAULT_MAIN_COLOR, KuvoColorHelp, mainColorFor } from '../utils/kuvo_color_help.ts';
import { labelRatingPageBuilder } from './kuvo_base_lable_rating_route.tsx';
import { KuvoResultRatingView } from './kuvo_result_rating_view.tsx';
import { RatingSheetView } from './rating_sheet_view.tsx';

beforeEach(() => {
  // Width 375 makes the tag row scale exactly 1, so a row is 44 high and the expected heights are
  // whole numbers.
  setWindowMetricsSource(() => ({ width: 375, height: 812, pixelRatio: 2 }));
  // The animation player is not loaded under jsdom.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  setWindowMetricsSource(null);
  // The main colour is cached on first use; without this reset a test would see the colour of
  // whichever variant ran before it.
  KuvoColorHelp.reset();
  WidgetStyle.appId = 'kuvo_car';
  vi.restoreAllMocks();
});

/**
 * Drops the alpha byte and writes the form jsdom reports for an opaque colour: 0xff1e78e0 becomes
 * rgb(30, 120, 224).
 */
const rgb = (color: number) => `rgb(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff})`;

describe('the submitted rating', () => {
  it('draws seven tags in four rows, every one selected in the main colour, and does nothing on a tap', () => {
    // Must come before the render, since drawing the first selected tag settles the colour.
    WidgetStyle.appId = 'kuvo_com';
    render(<KuvoResultRatingView value={3} tagList={tags('B', 7)} noteTextString="" onClose={() => {}} />);
    const cells = screen.getAllByTestId('rating-tag');
    expect(cells.map((cell) => [cell.dataset.selected, cell.style.color])).toEqual(Array(7).fill(['true', rgb(DEFAULT_MAIN_COLOR)]));
    // 10 above the grid, then four rows of 375 / 375 × 30 + 2 + 12.
    expect(screen.getByTestId('rating-result-tags').style.height).toBe('calc(186px * var(--kv-scale, 1))');
    // The read-only tags get no tap handler, so the click must leave the selection as it was.
    fireEvent.click(cells[0]!);
    expect(screen.getAllByTestId('rating-tag')[0]!.dataset.selected).toBe('true');
  });

  it('plays the level\'s animation once and names the level; any other level shows its text and no animation', () => {
    const { unmount } = render(<KuvoResultRatingView value={3} tagList={[]} noteTextString="" onClose={() => {}} />);
    const face = screen.getByTestId('kv-lottie');
    expect([face.dataset.url, face.dataset.loop, face.dataset.playing]).toEqual([expect.stringContaining('end_bad'), 'false', 'true']);
    expect(screen.getByTestId('rating-result-name').textContent).toBe('不满意');
    // With no tags and an empty comment, both blocks are absent from the page, not just empty.
    expect(screen.queryByTestId('rating-result-tags')).toBeNull();
    expect(screen.queryByTestId('rating-result-note')).toBeNull();
    // The first rating has to go before the second render, or the lookups by test id would find
    // two names.
    unmount();
    render(<KuvoResultRatingView value={5} tagList={[]} noteTextString="很好" onClose={() => {}} />);
    expect([screen.queryByTestId('kv-lottie'), screen.getByTestId('rating-result-name').textContent, screen.getByTestId('rating-result-note').textContent]).toEqual([null, '其它值 ：5', '很好']);
  });

  it.each([
    ['kuvo_car', CAR_MAIN_COLOR],
    ['kuvo_card', CAR_MAIN_COLOR],
    ['kuvo_com', DEFAULT_MAIN_COLOR],
    ['kuvo_taix', DEFAULT_MAIN_COLOR],
    ['kuvo_dwrcom', DEFAULT_MAIN_COLOR],
  ])('under %s the main colour is %s', (appId, color) => {
    // Calls the plain function, which bypasses the cache, so the cases cannot affect one another.
    expect(mainColorFor(appId)).toBe(color);
  });

  it('settles the main colour on first use', () => {
    WidgetStyle.appId = 'kuvo_car';
    expect(KuvoColorHelp.mainColor).toBe(CAR_MAIN_COLOR);
    // A later change of the id has no effect, because the getter works the colour out only while
    // its cache is null.
    WidgetStyle.appId = 'kuvo_com';
    expect(KuvoColorHelp.mainColor).toBe(CAR_MAIN_COLOR);
  });
});

describe('the editor', () => {
  it('stops the comment at 50 characters and counts them', async () => {
    // Any value but the integer 1 turns blocking off, which leaves the block offer out of these
    // editor tests.
    const rig = ratingRig({ ...PARAMS, supportShieldDriver: 0 });
    rig.model.initState();
    rig.api.last('getRateFormAPI').answer.resolve([true, form()]);
    await rig.settle();
    render(<RatingSheetView model={rig.model} elements={{ tags: null, note: null }} />);
    // The act wrapper flushes the redraw, so the text field exists when the next line looks for
    // it.
    act(() => rig.model.openNote());
    fireEvent.change(screen.getByTestId('rating-note-field'), { target: { value: '好'.repeat(60) } });
    // The typed character is one UTF-16 unit, so the field's length and the counter agree at 50;
    // with emoji they would differ.
    expect([(screen.getByTestId('rating-note-field') as HTMLTextAreaElement).value.length, screen.getByTestId('rating-note-counter').textContent]).toEqual([50, '50/50']);
  });

  it('lays a fade over the tag list of more than 10 tags only, and greys "匿名评价" at level 3 until a tag is chosen', async () => {
    const rig = ratingRig({ ...PARAMS, supportShieldDriver: 0 });
    rig.model.initState();
    // The starting level must hold at most ten tags and level 3 more than ten, as the two fade
    // checks show.
    rig.api.last('getRateFormAPI').answer.resolve([true, form(11)]);
    await rig.settle();
    const { container } = render(<RatingSheetView model={rig.model} elements={{ tags: null, note: null }} />);
    expect(container.querySelector('.rating-tags-fade')).toBeNull();
    fireEvent.click(screen.getByTestId('rating-face-3'));
    expect(container.querySelector('.rating-tags-fade')).not.toBeNull();
    expect(screen.getByTestId('rating-tags-heading').textContent).toBe('“体验比较糟糕，我要吐槽”');
    // Choosing level 3 alone is not enough to submit; the first tag tapped below enables the
    // button.
    expect(screen.getByTestId('kv-button').dataset.enabled).toBe('false');
    fireEvent.click(screen.getAllByTestId('rating-tag')[0]!);
    expect(screen.getByTestId('kv-button').dataset.enabled).toBe('true');
  });
});

it('an empty parameter map shows only "评价页面参数错误，请检查"', () => {
  // readRatingParams turns down an empty map before reading any key, although every single
  // parameter has a default. The exact text match also shows that no reason is printed beside the
  // message.
  const { container } = render(<>{labelRatingPageBuilder({ flutter_router_params: {} })}</>);
  expect(container.textContent).toBe('评价页面参数错误，请检查');
});
