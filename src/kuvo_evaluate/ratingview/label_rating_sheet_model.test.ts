/*
 * Drives the rating sheet's model through a rig that stands in for its ports: a clock moved by
 * hand, an API whose answers each test settles itself, and a log of effects stamped in
 * milliseconds. Many tests start from opened(), which leaves the sheet shown and the clock at 150.
 * They then act on the model, move the clock to absolute times and compare the effects, often as a
 * whole list, so an extra toast, close or result fails as surely as a missing one. The submit
 * tests matter most for timing: the answer, a 3 s watchdog and a delayed close compete there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACCEPTED, added, blackStatus, form, PARAMS, ratingRig, type Rig } from '../../../testing/rating_rig.ts';
import { setWindowMetricsSource } from '../../kuvo_utils/index.ts';
import { RatingRecordError, SRKuvoPGetRateFormResModel, SRKuvoPRateDriverInfoResModel } from '../models/rating_response_models.ts';
import { KEYBOARD_HIDE_EVENT, KEYBOARD_SHOW_EVENT } from '../rating_names.ts';
import { KuvoRatingTextConfig } from '../utils/kuvo_rating_text_config.ts';
import { fixedTextMeasure } from '../utils/text_measure.ts';

/**
 * The same pair the network manager gives for a refusal: false with an empty record, and no
 * rejected promise.
 */
const REFUSED = [false, SRKuvoPRateDriverInfoResModel.empty()] as const;
/**
 * The effect log names the result event by the last part of its URL.
 */
const RESULT = 'callbackResultInfo';

// Both sources are set for the whole module, so a test that fixes the window or the text measure
// would otherwise change the heights seen by later tests.
afterEach(() => {
  setWindowMetricsSource(null);
  KuvoRatingTextConfig.setMeasure(null);
});

/** Open with the form (and a status) answered, the sheet shown. */
async function opened(params: Record<string, unknown> = PARAMS, { badTags = 12, status = blackStatus(0) } = {}): Promise<Rig> {
  const rig = ratingRig(params);
  rig.model.initState();
  // The model sends each request only when its parameter allows it, so an answer is given only
  // where a call exists to take it.
  if (rig.model.canEditor) rig.api.last('getRateFormAPI').answer.resolve([true, form(badTags)]);
  if (rig.model.supportShieldDriver) rig.api.last('getDriverBlackStatus').answer.resolve([true, status]);
  rig.model.firstFrame();
  await rig.at(150);
  // The opening's own effect, the sheet shown at 150, is dropped here. Every list compared later
  // therefore holds only what the test itself caused.
  rig.effects.length = 0;
  return rig;
}

/** From now on, as "<ms after the tap> <what>". */
function since(rig: Rig, start: number): string[] {
  // The log stamps absolute times: with start 150, "1150 loading hidden" becomes "1000 loading
  // hidden". The rest is joined again because the effect texts contain spaces themselves.
  return rig.effects.map((effect) => {
    const [ms, ...rest] = effect.split(' ');
    return `${Number(ms) - start} ${rest.join(' ')}`;
  });
}

describe('opening the page', () => {
  // Both requests leave in initState, before either is answered and before the first frame.
  // Neither answer is ever given here, so the sheet's opening and the face's start are shown to
  // depend on the clock alone. Checking 149 and 150, then 999 and 1000, pins each delay to the
  // millisecond.
  it('loads the form and the block status together, opens the sheet 150 ms after the first frame and starts the face at 1 s', async () => {
    const rig = ratingRig(PARAMS);
    rig.model.initState();
    expect(rig.api.calls.map((call) => [call.name, call.body])).toEqual([
      ['getRateFormAPI', { orderId: 'ORD-1' }],
      ['getDriverBlackStatus', { supplyAppId: '', driverId: 'D-1' }],
    ]);
    rig.model.firstFrame();
    await rig.at(149);
    expect(rig.effects).toEqual([]);
    await rig.at(150);
    expect(rig.effects).toEqual(['150 sheet open']);
    await rig.at(999);
    expect(rig.model.isAnimationStarted).toBe(false);
    await rig.at(1000);
    expect(rig.model.isAnimationStarted).toBe(true);
  });

  // A read-only page needs no form, as the earlier rating came with the parameters. The block
  // status is asked for independently of that, so switching both off sends nothing at all.
  it.each([
    ['read-only ("canEditor" 0)', { canEditor: 0 }, ['getDriverBlackStatus']],
    ['without blocking ("supportShieldDriver" 0)', { supportShieldDriver: 0 }, ['getRateFormAPI']],
    ['read-only without blocking', { canEditor: 0, supportShieldDriver: 0 }, []],
  ])('%s asks only for %j', (_name, params, calls) => {
    const rig = ratingRig({ ...PARAMS, ...params });
    rig.model.initState();
    expect(rig.api.calls.map((call) => call.name)).toEqual(calls);
  });

  // The one-character comment "x" falls below the limit and is shown as no comment, while the tags
  // come out of the stored JSON text without any form request.
  it('shows the tags of a rating given before, and takes a comment only when longer than one character', async () => {
    const rateResult = JSON.stringify({ optionCode: '3', optionName: '不满意', userTags: [{ tagCode: 'B1', tagName: '绕路' }] });
    const rig = await opened({ ...PARAMS, canEditor: 0, ratingValue: '3', rateResult, evaluateText: 'x' });
    expect(rig.model.userTagList.map((tag) => tag.tagCode)).toEqual(['B1']);
    expect(rig.model.noteText).toBe('');
  });

  it('opens the sheet without earlier tags when the stored rating cannot be read', async () => {
    // This text is valid JSON but lacks the option's name and tags, so the record is unreadable.
    // The failure goes to the printed lines only and must not stop the sheet from opening.
    const rig = await opened({ ...PARAMS, canEditor: 0, rateResult: '{"optionCode":"3"}' });
    expect(rig.model.sheetOpen).toBe(true);
    expect(rig.model.userTagList).toEqual([]);
    expect(rig.printed.some((line) => line.startsWith('rateResult ignored'))).toBe(true);
  });

  it('keeps the form empty when it fails to load or cannot be read, without a toast', async () => {
    // Loading can fail in two ways, a false answer or a rejected promise, and both must end alike:
    // no options, exactly one printed failure line and no effect on the screen. Blocking is
    // switched off so that no status request is left waiting.
    for (const fail of [(rig: Rig) => rig.api.last('getRateFormAPI').answer.resolve([false, SRKuvoPGetRateFormResModel.empty()]), (rig: Rig) => rig.api.last('getRateFormAPI').answer.reject(new RatingRecordError('x'))]) {
      const rig = ratingRig({ ...PARAMS, supportShieldDriver: 0 });
      rig.model.initState();
      fail(rig);
      await rig.settle();
      expect(rig.model.rateOptionList).toEqual([]);
      expect(rig.printed.filter((line) => line.startsWith('加载-获取评价信息-失败'))).toHaveLength(1);
      expect(rig.effects).toEqual([]);
    }
  });
});

describe('levels and tags', () => {
  // The limit counts within one level. Of six taps the sixth is refused and G1 to G5 stay. Tapping
  // G1 again after a visit to level 3 removes it, leaving four, and B1 and B2 are still chosen
  // when level 3 comes back.
  it('refuses a sixth tag of one level with "最多可选5个" and keeps every level\'s own choices', async () => {
    const rig = await opened();
    const level1 = rig.model.userTagList;
    for (const tag of level1.slice(0, 6)) rig.model.toggleTag(tag);
    expect(rig.model.getSelectUserTagModelList().map((tag) => tag.tagCode)).toEqual(['G1', 'G2', 'G3', 'G4', 'G5']);
    expect(rig.effects).toEqual(['150 toast 最多可选5个']);
    rig.model.selectLevel(3);
    for (const tag of rig.model.userTagList.slice(0, 2)) rig.model.toggleTag(tag);
    expect(rig.model.getSelectUserTagModelList().map((tag) => tag.tagCode)).toEqual(['B1', 'B2']);
    rig.model.selectLevel(1);
    rig.model.toggleTag(level1[0]!);
    expect(rig.model.getSelectUserTagModelList().map((tag) => tag.tagCode)).toEqual(['G2', 'G3', 'G4', 'G5']);
    rig.model.selectLevel(3);
    expect(rig.model.getSelectUserTagModelList().map((tag) => tag.tagCode)).toEqual(['B1', 'B2']);
  });

  // The columns are level, tags offered at level 3, tags chosen, and the expected state. Only
  // level 3 demands a tag, and only if it offers one: with none offered the demand could never be
  // met and the passenger could not submit.
  it.each([
    [1, 12, 0, true],
    [2, 12, 0, true],
    [3, 12, 0, false],
    [3, 12, 1, true],
    [3, 0, 0, true],
  ])('at level %i with %i tags offered and %i chosen, "匿名评价" is enabled: %s', async (level, badTags, chosen, enabled) => {
    const rig = await opened(PARAMS, { badTags });
    rig.model.selectLevel(level);
    for (const tag of rig.model.userTagList.slice(0, chosen)) rig.model.toggleTag(tag);
    expect(rig.model.submitEnabled).toBe(enabled);
  });
});

describe('submitting', () => {
  // The tap falls at 150 and the answer at 1150, so the overlay goes 1000 after the tap. The close
  // follows 150 later, at 1300 on the clock. The host hears the result last, after the sheet and
  // the container have closed, as JSON text inside a JSON string.
  it('posts the level\'s option with its chosen tags, closes the container 150 ms after the answer, then tells the host the answer', async () => {
    const rig = await opened();
    rig.model.selectLevel(3);
    rig.model.toggleTag(rig.model.userTagList[1]!);
    rig.model.changeNote('司机一直打电话');
    rig.model.initQueryRateDriverAPI();
    expect(rig.api.last('queryRateDriver').body).toEqual({
      orderId: 'ORD-1',
      isNewApp: 1,
      rateResult: { optionCode: '3', optionName: '不满意', userTags: [{ tagCode: 'B2', tagName: 'B标签2' }] },
      evaluateText: '司机一直打电话',
    });
    await rig.at(1150);
    rig.api.last('queryRateDriver').answer.resolve([true, ACCEPTED]);
    await rig.at(1299);
    await rig.at(1300);
    // This runs past the moments when the watchdog would have shown its toast and closed the
    // sheet; the list below proves that the answer called it off.
    await rig.at(6000);
    expect(since(rig, 150)).toEqual([
      '0 loading 加载中',
      '1000 loading hidden',
      '1150 sheet closed',
      '1150 container closed',
      `1150 ${RESULT} {"result":"{\\"popupFlag\\":1,\\"title\\":\\"感谢评价\\",\\"tips\\":\\"\\",\\"couponFlag\\":0}"}`,
    ]);
  });

  // An empty form has no option for the chosen level, so there is nothing to post and no answer
  // will ever come. The watchdog is then the only way out of the loading overlay, and since no
  // request is pending it can tell the host "" together with the close at 3000 + 1000 = 4000.
  it('without a form option sends nothing: the watchdog shows the network toast at 3 s, closes 1 s later and tells the host ""', async () => {
    const rig = ratingRig({ ...PARAMS, supportShieldDriver: 0 });
    rig.model.initState();
    rig.api.last('getRateFormAPI').answer.resolve([false, SRKuvoPGetRateFormResModel.empty()]);
    await rig.settle();
    rig.model.initQueryRateDriverAPI();
    await rig.at(10_000);
    expect(rig.api.named('queryRateDriver')).toHaveLength(0);
    expect(rig.effects).toEqual(['0 loading 加载中', '3000 loading hidden', '3000 toast 网络异常，请检查网络后重试', '4000 sheet closed', '4000 container closed', `4000 ${RESULT} {"result":""}`]);
  });

  // Here a request is still pending when the watchdog closes the page at 4 s. The host is told
  // nothing at that moment, because the server may yet accept the rating. The late answer at 5 s
  // decides the single result: the record when accepted, "" when refused.
  it.each([
    ['accepted', [true, ACCEPTED] as const, '{"result":"{\\"popupFlag\\":1,\\"title\\":\\"感谢评价\\",\\"tips\\":\\"\\",\\"couponFlag\\":0}"}'],
    ['refused', REFUSED, '{"result":""}'],
  ])('a rating %s at 5 s: the watchdog\'s toast at 3 s and close at 4 s, then one result when the answer comes', async (_name, answer, result) => {
    const rig = await opened();
    rig.model.initQueryRateDriverAPI();
    await rig.at(150 + 5000);
    rig.api.last('queryRateDriver').answer.resolve(answer);
    await rig.at(150 + 20_000);
    expect(since(rig, 150)).toEqual([
      '0 loading 加载中',
      '3000 loading hidden',
      '3000 toast 网络异常，请检查网络后重试',
      '4000 sheet closed',
      '4000 container closed',
      `5000 ${RESULT} ${result}`,
    ]);
  });

  // The answer comes at 3.5 s, after the toast but before the watchdog's close. It does not bring
  // the close forward; the result waits so that the host still hears it after its container has
  // gone.
  it('an answer between the watchdog and its close is told the host right after the close', async () => {
    const rig = await opened();
    rig.model.initQueryRateDriverAPI();
    await rig.at(150 + 3500);
    rig.api.last('queryRateDriver').answer.resolve([true, ACCEPTED]);
    await rig.at(150 + 10_000);
    // The first three effects, the overlay, its end and the toast, are the same as in the tests
    // above and are cut off.
    expect(since(rig, 150).slice(3)).toEqual(['4000 sheet closed', '4000 container closed', expect.stringMatching(/^4000 callbackResultInfo \{"result":"\{/)]);
  });

  // A refusal 500 after the tap ends the overlay and the watchdog, and frees the model for another
  // try. No toast appears in the list because the network manager shows the refusal's text itself,
  // and the rig's API takes its place. The second submission, at 10 000, is accepted and gives the
  // only result.
  it('a refusal before the watchdog keeps the sheet open and tells the host nothing; the next tap submits again', async () => {
    const rig = await opened();
    rig.model.initQueryRateDriverAPI();
    await rig.at(650);
    rig.api.last('queryRateDriver').answer.resolve(REFUSED);
    await rig.at(10_000);
    expect(since(rig, 150)).toEqual(['0 loading 加载中', '500 loading hidden']);
    rig.model.initQueryRateDriverAPI();
    rig.api.last('queryRateDriver').answer.resolve([true, ACCEPTED]);
    await rig.at(10_150);
    await rig.at(20_000);
    expect(rig.api.named('queryRateDriver')).toHaveLength(2);
    expect(rig.effects.filter((effect) => effect.includes(RESULT))).toHaveLength(1);
  });

  // The second tap is dropped while the first request is under way. The guard also holds after
  // acceptance: settle() lets the answer through without moving the clock, so the third tap lands
  // inside the 150 ms before the close.
  it('two taps of one moment send one request, and a tap while the accepted sheet closes sends none', async () => {
    const rig = await opened();
    rig.model.initQueryRateDriverAPI();
    rig.model.initQueryRateDriverAPI();
    expect(rig.api.named('queryRateDriver')).toHaveLength(1);
    rig.api.last('queryRateDriver').answer.resolve([true, ACCEPTED]);
    await rig.settle();
    rig.model.initQueryRateDriverAPI();
    await rig.at(10_000);
    expect(rig.api.named('queryRateDriver')).toHaveLength(1);
    expect(rig.effects.filter((effect) => effect.includes('loading 加载中'))).toHaveLength(1);
    expect(rig.effects.filter((effect) => effect.includes(RESULT))).toHaveLength(1);
  });

  // The request is over as soon as its answer is rejected, but nothing hides the overlay before
  // the watchdog. As no answer is pending any more, "" goes out with the close at 4 s, unlike a
  // request that is merely slow.
  it('an answer that cannot be read leaves the overlay up until the watchdog, which tells the host ""', async () => {
    const rig = await opened();
    rig.model.initQueryRateDriverAPI();
    rig.api.last('queryRateDriver').answer.reject(new RatingRecordError('SRKuvoPRateDriverInfoResModel: "popupFlag" is missing'));
    await rig.at(150 + 10_000);
    expect(since(rig, 150)).toEqual(['0 loading 加载中', '3000 loading hidden', '3000 toast 网络异常，请检查网络后重试', '4000 sheet closed', '4000 container closed', `4000 ${RESULT} {"result":""}`]);
  });

  // Disposal stops everything that touches the screen: no overlay is hidden, and no sheet or
  // container is closed, since the container on top may by then belong to another page. The result
  // keeps its usual delay: answered 1000 after the tap, told at 1150.
  it('a page the host took away before the answer closes no other container, yet the host still hears the result', async () => {
    const rig = await opened();
    rig.model.initQueryRateDriverAPI();
    await rig.at(1150);
    rig.model.dispose();
    rig.api.last('queryRateDriver').answer.resolve([true, ACCEPTED]);
    await rig.at(5000);
    expect(since(rig, 150)).toEqual(['0 loading 加载中', expect.stringMatching(/^1150 callbackResultInfo \{"result":"\{/)]);
  });

  // Closing the sheet makes its route report back through sheetDismissed. The model must take that
  // as the echo of its own close, or the container underneath would be finished as well.
  it('the close button closes the container and tells the host nothing', async () => {
    const rig = await opened();
    rig.model.closeTapped();
    // The sheet's route then reports itself gone: that closes nothing more.
    rig.model.sheetDismissed();
    await rig.at(10_000);
    expect(rig.effects).toEqual(['150 sheet closed', '150 container closed']);
  });

  // The reverse order: the route goes first and the model follows with the container. A close tap
  // that still arrives afterwards must add nothing to the two effects.
  it('a sheet closed by a back action or the dimmed area takes its container with it, and tells the host nothing', async () => {
    const rig = await opened();
    rig.model.sheetDismissed();
    rig.model.closeTapped();
    await rig.at(10_000);
    expect([rig.model.sheetOpen, rig.effects]).toEqual([false, ['150 sheet closed', '150 container closed']]);
  });
});

describe('the comment and the keyboard', () => {
  // The event handlers act with a delay: shown at 150, the keyboard opens the field at 300; hidden
  // at 300, it closes the field at 450 and returns the sheet to its first height.
  it('registers the two host keyboard events on opening; they act 150 ms later and do nothing once the page has gone', async () => {
    const rig = await opened();
    expect([...rig.events.keys()]).toEqual([KEYBOARD_SHOW_EVENT, KEYBOARD_HIDE_EVENT]);
    const closedHeight = rig.model.sheetHeight();
    rig.events.get(KEYBOARD_SHOW_EVENT)!({ height: 300 });
    expect(rig.printed).toContain('keyBoardInfo:show:{height: 300}');
    await rig.at(299);
    expect(rig.model.isEditing).toBe(false);
    await rig.at(300);
    // The open field is 52 higher than the closed row, and the host's keyboard takes 300 more.
    expect([rig.model.isEditing, rig.model.sheetHeight() - closedHeight]).toEqual([true, 352]);
    rig.events.get(KEYBOARD_HIDE_EVENT)!({});
    await rig.at(450);
    expect([rig.model.isEditing, rig.model.keyBoardExtraHeight, rig.model.sheetHeight()]).toEqual([false, 0, closedHeight]);
    expect(rig.effects).toContain('450 note unfocused');

    // The rig still holds the handler after disposal, as a host might still send the event. The
    // model has to ignore it by itself, so neither the editing state nor the number of printed
    // lines may change.
    rig.model.dispose();
    const printed = rig.printed.length;
    rig.events.get(KEYBOARD_SHOW_EVENT)!({});
    await rig.at(2000);
    expect([rig.model.isEditing, rig.printed.length]).toEqual([false, printed]);
  });

  it('closes the open field when the system keyboard went away (no inset a frame and 150 ms after a metrics change)', async () => {
    const rig = await opened();
    rig.model.openNote();
    rig.model.noteFocusChanged(true);
    rig.model.setKeyBoardInset(280);
    rig.model.didChangeMetrics();
    // The first check, due at 150 + 16 + 150 = 316, has passed by now and found an inset of 280,
    // so the field stays open. After the inset drops to 0 at 400 the next check falls at 566, and
    // 565 still finds the field open.
    await rig.at(400);
    expect(rig.model.isEditing).toBe(true);
    rig.model.setKeyBoardInset(0);
    rig.model.didChangeMetrics();
    await rig.at(400 + 16 + 149);
    expect(rig.model.isEditing).toBe(true);
    await rig.at(400 + 16 + 150);
    expect(rig.model.isEditing).toBe(false);
  });

  it('counts the measured comment into the read-only sheet: four lines of size 16 at most', async () => {
    // A fixed window and a fixed text measure make the line breaks, and so the heights, the same
    // on every machine.
    setWindowMetricsSource(() => ({ width: 375, height: 812, pixelRatio: 2 }));
    KuvoRatingTextConfig.setMeasure(fixedTextMeasure);
    const heights = [];
    // The lengths sit on the edges: 17 characters take 272 of the 281 and fit one line, 18 would
    // take 288 and need two, and 200 would need twelve lines but count as four. The sheet without
    // a comment is 140 high, and any comment adds 16 besides its lines.
    for (const evaluateText of ['', '好'.repeat(17), '好'.repeat(18), '好'.repeat(200)]) {
      const rig = await opened({ ...PARAMS, canEditor: 0, supportShieldDriver: 0, evaluateText });
      heights.push(rig.model.sheetHeight());
    }
    // 281 wide holds 17 characters of 16 a line; each line is 19.2 high.
    expect(heights.map((height) => +(height - 140).toFixed(2))).toEqual([0, 16 + 19.2, 16 + 38.4, 16 + 76.8]);
  });
});

describe('blocking the driver', () => {
  // Level 3 alone is not enough: until the status has answered there is no row, as the model
  // cannot know whether to offer a block or report one.
  it('shows the row at level 3 only, once the status has answered', async () => {
    const rig = ratingRig(PARAMS);
    rig.model.initState();
    rig.model.selectLevel(3);
    expect(rig.model.blockRow).toEqual({ kind: 'none' });
    rig.api.last('getDriverBlackStatus').answer.resolve([true, blackStatus(1, 61)]);
    await rig.settle();
    expect(rig.model.blockRow).toEqual({ kind: 'blocked', text: '您已拉黑司机，3个月内平台将不会为您指派该司机' });
    rig.model.selectLevel(2);
    expect(rig.model.blockRow).toEqual({ kind: 'none' });
  });

  // The row's place is counted in the height from the start. A refused status gives that place up,
  // 33 in all, while an unreadable one only leaves the row out and keeps the space, so its height
  // equals the one taken before any answer.
  it('withdraws the offer for good when the status fails, and the sheet gets 33 lower; an unreadable status keeps its height', async () => {
    const failed = ratingRig(PARAMS);
    failed.model.initState();
    const before = failed.model.sheetHeight();
    failed.api.last('getDriverBlackStatus').answer.resolve([false, blackStatus(0)]);
    await failed.settle();
    failed.model.selectLevel(3);
    expect([failed.model.blockRow.kind, before - failed.model.sheetHeight()]).toEqual(['none', 33]);

    const unreadable = ratingRig(PARAMS);
    unreadable.model.initState();
    unreadable.api.last('getDriverBlackStatus').answer.reject(new RatingRecordError('x'));
    await unreadable.settle();
    unreadable.model.selectLevel(3);
    expect([unreadable.model.blockRow.kind, unreadable.model.sheetHeight()]).toEqual(['none', before]);
  });

  // The third value marks the blacklist as full. The tap is counted first and then ends in the
  // toast, so the passenger is never asked to confirm a block that has no room.
  it('a full blacklist: the tap is counted and answered "拉黑司机数量已达上限", with no dialog and no request', async () => {
    const rig = await opened(PARAMS, { status: blackStatus(0, 0, 1) });
    rig.model.selectLevel(3);
    rig.model.tapBlockDriver();
    expect([rig.tracked, rig.effects, rig.dialogs.length, rig.api.named('addDriverBlacklist').length]).toEqual([['1312 点击拉黑司机'], ['150 toast 拉黑司机数量已达上限'], 0, 0]);
  });

  // The 3 in the status answer becomes the "3个月" of the dialog. Success alone does not turn the
  // row into "blocked": the model asks for the status a second time and takes the row from that
  // answer. Each button has its own count, next to the count of the tap that opened the dialog.
  it('"确认拉黑" blocks by order number, says "拉黑成功" and loads the status again; "暂不拉黑" only counts', async () => {
    const rig = await opened(PARAMS, { status: blackStatus(0, 0, 0, 3) });
    rig.model.selectLevel(3);
    rig.model.tapBlockDriver();
    const dialog = rig.dialogs[0]!;
    expect([dialog.title, dialog.content, dialog.mainText, dialog.secondaryText]).toEqual([
      '将司机加入黑名单',
      '拉黑司机后，3个月内平台将不会为您指派该司机。您可在“个人中心-设置-我的黑名单”中将司机移出黑名单。',
      '确认拉黑',
      '暂不拉黑',
    ]);
    dialog.onSecondary();
    expect(rig.api.named('addDriverBlacklist')).toHaveLength(0);
    rig.model.tapBlockDriver();
    rig.dialogs[1]!.onMain();
    expect(rig.api.last('addDriverBlacklist').body).toEqual({ orderNo: 'ORD-1' });
    rig.api.last('addDriverBlacklist').answer.resolve([true, added]);
    await rig.settle();
    expect(rig.effects).toEqual(['150 toast 拉黑成功']);
    expect(rig.api.named('getDriverBlackStatus')).toHaveLength(2);
    rig.api.last('getDriverBlackStatus').answer.resolve([true, blackStatus(1, 90, 0, 3)]);
    await rig.settle();
    expect(rig.model.blockRow).toEqual({ kind: 'blocked', text: '您已拉黑司机，3个月内平台将不会为您指派该司机' });
    expect(rig.tracked).toEqual(['1312 点击拉黑司机', '1315 点击暂不拉黑', '1312 点击拉黑司机', '1316 点击确认拉黑']);
  });

  // Two dialogs can be open at once, so the guard sits on the request and not on the dialog. A
  // refusal releases it; a success keeps it, since a repeated block would otherwise go out before
  // the new status arrives. Confirmations that are dropped are not counted either: five taps on
  // "确认拉黑" leave two "1316" lines, one for each request.
  it('two confirmations of one moment block once; after a refusal the next confirmation blocks again', async () => {
    const rig = await opened();
    rig.model.selectLevel(3);
    rig.model.tapBlockDriver();
    rig.model.tapBlockDriver();
    rig.dialogs[0]!.onMain();
    rig.dialogs[1]!.onMain();
    expect(rig.api.named('addDriverBlacklist')).toHaveLength(1);
    rig.api.last('addDriverBlacklist').answer.resolve([false, added]);
    await rig.settle();
    rig.model.tapBlockDriver();
    rig.dialogs[2]!.onMain();
    rig.dialogs[2]!.onMain();
    expect(rig.api.named('addDriverBlacklist')).toHaveLength(2);
    rig.api.last('addDriverBlacklist').answer.resolve([true, added]);
    await rig.settle();
    // Until the new status arrives the offer still shows; a confirmation then sends nothing more.
    rig.dialogs[1]!.onMain();
    expect(rig.api.named('addDriverBlacklist')).toHaveLength(2);
    rig.api.last('getDriverBlackStatus').answer.resolve([true, blackStatus(1, 90, 0, 12)]);
    await rig.settle();
    expect([rig.model.blockRow.kind, rig.tracked.filter((line) => line.startsWith('1316'))]).toEqual(['blocked', ['1316 点击确认拉黑', '1316 点击确认拉黑']]);
  });

  // The single status request is the one from opening. The effects stay empty because the text of
  // a refusal is shown by the network manager, not by the model.
  it('a refused block keeps the offer and loads nothing more', async () => {
    const rig = await opened();
    rig.model.selectLevel(3);
    rig.model.tapBlockDriver();
    rig.dialogs[0]!.onMain();
    rig.api.last('addDriverBlacklist').answer.resolve([false, added]);
    await rig.settle();
    expect([rig.model.blockRow.kind, rig.api.named('getDriverBlackStatus').length, rig.effects]).toEqual(['offer', 1, []]);
  });
});
