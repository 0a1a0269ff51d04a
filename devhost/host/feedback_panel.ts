/**
 * The panel's feedback controls: open the feedback page as a host would (user type, an order,
 * a screenshot), hand the open page a screenshot through the host's event (the bytes of a sample
 * picture, or on Android the path of a copy under support/), ask the unread-reply count, and play
 * the host's order picker: a request waits until the panel answers one of the listed orders, or nothing.
 */
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChannelMap, ChannelValue } from '../../src/platform/channels.ts';
import { drop } from '../../src/platform/drop.ts';
import { DEFAULT_SEED_DIR } from '../backend/server.ts';
import type { HostControl } from './host_control.ts';
import type { HostSession } from './host_session.ts';
import { SAMPLES_DIR } from './media_host.ts';
import type { PanelCommand } from './panel_hub.ts';

export const FEEDBACK_PAGE = 'kuvo://message/feedbackPage';
export const FEEDBACK_SCREENSHOT_EVENT = 'kuvoride://FlutterCenter/updateCommonParams';
export const FEEDBACK_UNREAD_EVENT = 'kuvoride://KuvoFeedBack/queryUserNotOptionalCountWithCallback';
export const ORDER_PICKER_PAGE = 'kuvoride://orderCenter/associatedOrder/:userType';
/** The picture the host hands over as its screenshot. */
export const FEEDBACK_SCREENSHOT_SAMPLE = 'sample_street.png';

export interface FeedbackPanelOptions {
  control: HostControl;
  /** The module's support directory: screenshot files go under it, where the module may read them. */
  supportDir: string;
  log: (line: string) => void;
}

type ScreenshotMode = 'none' | 'bytes' | 'path';

export class FeedbackPanel {
  private copies = 0;
  private readonly answered = new WeakSet<HostSession>();
  /** Open picker pages, oldest first, each waiting for the panel's choice. */
  private readonly waiting: ((answer: ChannelMap) => void)[] = [];

  constructor(private readonly options: FeedbackPanelOptions) {
    options.control.onChange((session) => {
      if (this.answered.has(session)) return;
      this.answered.add(session);
      session.routes.answerNativePage(ORDER_PICKER_PAGE, (request) => this.pickerOpened(request.arguments));
    });
  }

  commands(): Record<string, PanelCommand> {
    return {
      feedbackOpen: (args) => this.open(args),
      feedbackScreenshot: (args) => this.screenshot(args),
      feedbackUnreadCount: () => this.unreadCount(),
      feedbackPickOrder: (args) => this.pick(args),
    };
  }

  private pickerOpened(args: ChannelMap | null): Promise<ChannelValue> {
    this.options.log(`order picker opened for userType ${String(args?.userType ?? null)}; answer it from the panel`);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Answers the oldest open picker with the order at "index", or with nothing for any other index. */
  private pick(args: ChannelMap): ChannelValue {
    const answer = this.waiting.shift();
    if (!answer) return 'no order picker is open';
    const order = typeof args.index === 'number' ? pickerOrders()[args.index] : undefined;
    answer(order ? { orderData: order } : {});
    return order ? `answered ${order.orderNo as string}` : 'answered nothing';
  }

  /** Pushes the page with "userType", "protocol", an order of the stand-in order list and a screenshot, as chosen. */
  private async open(args: ChannelMap): Promise<ChannelValue> {
    const userType = typeof args.userType === 'number' ? args.userType : 0;
    const pageArgs: ChannelMap = { userType, protocol: 'devhost-protocol', ...(await this.screenshotArgs(modeOf(args.screenshot))) };
    if (args.withOrder === true) pageArgs.orderData = sampleOrder();
    return this.options.control.push(FEEDBACK_PAGE, { arguments: pageArgs });
  }

  /** The module does not answer this event, so the command says what was sent and does not wait. */
  private async screenshot(args: ChannelMap): Promise<ChannelValue> {
    const mode = modeOf(args.mode);
    const eventArgs = await this.screenshotArgs(mode === 'none' ? 'bytes' : mode);
    drop(this.options.control.sendEvent(FEEDBACK_SCREENSHOT_EVENT, eventArgs), (error) => this.options.log(`screenshot event refused: ${(error as Error).message}`));
    return typeof eventArgs.imagePath === 'string' ? `sent imagePath ${eventArgs.imagePath}` : `sent imageData (${(eventArgs.imageData as Uint8Array).byteLength} bytes)`;
  }

  private unreadCount(): Promise<ChannelValue> {
    return this.options.control.sendEvent(FEEDBACK_UNREAD_EVENT, null);
  }

  private async screenshotArgs(mode: ScreenshotMode): Promise<ChannelMap> {
    if (mode === 'none') return {};
    const sample = join(SAMPLES_DIR, FEEDBACK_SCREENSHOT_SAMPLE);
    if (mode === 'bytes') return { imageData: new Uint8Array(await readFile(sample)) };
    const dir = join(this.options.supportDir, 'feedback');
    await mkdir(dir, { recursive: true });
    const path = join(dir, `screenshot_${++this.copies}.png`);
    await copyFile(sample, path);
    return { imagePath: path };
  }
}

function modeOf(value: ChannelValue | undefined): ScreenshotMode {
  return value === 'bytes' || value === 'path' ? value : 'none';
}

/** The first order of the stand-in order list, in the form the host hands the page. */
export function sampleOrder(): ChannelMap {
  const orders = (JSON.parse(readFileSync(join(DEFAULT_SEED_DIR, 'feedback_orders.json'), 'utf8')) as { list: Record<string, unknown>[] }).list;
  const order = orders[0]!;
  const place = (key: string) => ((order[key] as { address?: string } | undefined)?.address ?? '') as string;
  return {
    orderNo: order.orderNo as string,
    originPoi: place('originPoint'),
    destinationPoi: place('destinationPoint'),
    orderSign: order.orderSign as string,
    productTypeText: order.productTypeText as string,
    orderStatusText: order.outsideStatusText as string,
    orderTags: ['快车'],
    orderTime: order.orderTime as number,
    supplyAppId: 'kuvo-supply-01',
  };
}

/**
 * What the host's order picker lists: the stand-in's orders in the host's form, the second without
 * "orderTags" and "supplyAppId", the third with an empty start address.
 */
export function pickerOrders(): ChannelMap[] {
  const orders = (JSON.parse(readFileSync(join(DEFAULT_SEED_DIR, 'feedback_orders.json'), 'utf8')) as { list: Record<string, unknown>[] }).list;
  return orders.slice(0, 3).map((order, index) => {
    const place = (key: string) => ((order[key] as { address?: string } | undefined)?.address ?? '') as string;
    const map: ChannelMap = {
      orderNo: order.orderNo as string,
      originPoi: index === 2 ? '' : place('originPoint'),
      destinationPoi: place('destinationPoint'),
      orderSign: order.orderSign as string,
      productTypeText: order.productTypeText as string,
      orderStatusText: order.outsideStatusText as string,
      orderTime: order.orderTime as number,
    };
    if (index !== 1) Object.assign(map, { orderTags: [order.productTypeText as string], supplyAppId: `kuvo-supply-0${index + 1}` });
    return map;
  });
}
