/**
 * The chat page's view model under Node over the real data layer: the IM SDK fixture (gateway,
 * scripted driver, SQLite, media cache), the stand-in backend's contact table, and recording
 * stand-ins for the screen, the keyboard, the voice player, the picker and the network.
 */
import { messageBackend, type MessageBackend } from '../devhost/backend/routes/message.ts';
import { GlobleConfig, KuvoRequestManager } from '../src/kuvo_http/index.ts';
// The page's own files, not the module's index nor its views: benchmarks load this under plain Node.
import { ChatDataBind, type ChatImage } from '../src/kuvo_message/databind/chat_data_bind.ts';
import { TryContact } from '../src/kuvo_message/http/try_contact.ts';
import type { ImageAsset } from '../src/kuvo_message/models/extra_info.ts';
import { MessageBIZLine } from '../src/kuvo_message/models/message_enums.ts';
import { OrderInfo, User } from '../src/kuvo_message/models/user.ts';
import type { IFocus, IKeyBoard } from '../src/kuvo_message/utils/keyboard.ts';
import type { IImagePicker } from '../src/kuvo_message/utils/kv_image_picker.ts';
import { ReachableStatus, type IReachability, type ReachabilityListener } from '../src/kuvo_message/utils/reachability.ts';
import type { ISoundPlayer } from '../src/kuvo_message/utils/sound_player.ts';
import { ChatPageRoute, type ChatPageRouteArgs } from '../src/kuvo_message/pages/chat_page_route.ts';
import type { CallDialogOptions, ChatPageServices } from '../src/kuvo_message/pages/chat_page_ports.ts';
import { ChatPageState } from '../src/kuvo_message/pages/chat_page_state.ts';
import { startImSdkFixture, type ImSdkFixture, type ImSdkFixtureOptions, type ImStartOptions } from './im_sdk_fixture.ts';

/** The keyboard as a flag: shown while the field has the focus. */
export class FakeKeyBoard implements IKeyBoard, IFocus {
  /**
   * Follows the show and hiden calls alone. setFocus leaves it unchanged, so a test that needs the
   * keyboard up has to get there through show.
   */
  shown = false;
  readonly calls: string[] = [];
  setFocus(): void {}
  async show(): Promise<void> {
    this.calls.push('show');
    this.shown = true;
  }
  /**
   * Runs the callback synchronously, before returning, and passes true even when the keyboard was
   * already hidden. Code that waits for the hide to finish therefore carries on without any timer.
   */
  hiden({ callback = null }: { callback?: ((hidden: boolean) => void) | null } = {}): void {
    this.calls.push('hiden');
    this.shown = false;
    callback?.(true);
  }
  isHiden(): boolean {
    return !this.shown;
  }
  destory(): void {
    this.calls.push('destory');
  }
}

/** A player whose playbacks end when the test says so (`finish`), or when stopped. */
export class FakePlayer implements ISoundPlayer {
  silenced = false;
  readonly played: string[] = [];
  readonly calls: string[] = [];
  /**
   * Non-null exactly while a playback is pending, and the playing getter rests on that. It holds
   * the newest playback's resolver only, so a test should end one playback before it starts
   * another.
   */
  private ending: (() => void) | null = null;
  get playing(): boolean {
    return this.ending !== null;
  }
  async initialize(): Promise<void> {}
  /**
   * Records the bare file name, so assertions don't depend on the temporary folder: '/tmp/x/a.amr'
   * is kept as 'a.amr', and a path without a slash is kept whole because lastIndexOf gives -1 and
   * the slice starts at 0. The promise stays pending until finish or stop runs the stored ending.
   */
  paly(path: string): Promise<boolean> {
    this.played.push(path.slice(path.lastIndexOf('/') + 1));
    return new Promise((resolve) => {
      this.ending = () => {
        // Cleared before resolving, so code that continues after the playback already sees playing
        // as false and may start the next one.
        this.ending = null;
        resolve(true);
      };
    });
  }
  finish(): void {
    // Does nothing when no playback is pending, so a surplus call is harmless.
    this.ending?.();
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    // Resolves the pending playback with true, just as finish does. The player of a stopped
    // playback can't tell the two apart by the result; only the 'stop' entry in calls shows the
    // difference.
    this.ending?.();
  }
  async isSilenced(): Promise<boolean | null> {
    return this.silenced;
  }
  async destory(): Promise<void> {
    this.calls.push('destory');
  }
}

export class FakeReachability implements IReachability {
  /**
   * Changing this flag notifies nobody. A test that simulates a network change also has to call
   * the entries of listeners itself.
   */
  reachableNow = true;
  readonly listeners: ReachabilityListener[] = [];
  startCheck(): void {}
  stopCheck(): void {}
  async reachableStatus(): Promise<ReachableStatus> {
    return this.reachableNow ? ReachableStatus.ReachableViaWiFi : ReachableStatus.NotReachable;
  }
  async reachable(): Promise<boolean> {
    return this.reachableNow;
  }
  addListener(listener: ReachabilityListener): void {
    this.listeners.push(listener);
  }
  removeListener(listener: ReachabilityListener): void {
    this.listeners.splice(this.listeners.indexOf(listener), 1);
  }
}

export class FakePicker implements IImagePicker {
  /**
   * Handed back as it stands for every pick, camera or album, until a test replaces it. The
   * default is a successful pick with no pictures.
   */
  answer: [boolean, ImageAsset[]] = [true, []];
  readonly asked: string[] = [];
  saveAnswer: string | null = null;
  async pickImages(camera: boolean, options: { quality?: number } = {}): Promise<[boolean, ImageAsset[]]> {
    // Notes the source and the requested quality, for example 'camera 80' or 'album default' when
    // the caller named no quality.
    this.asked.push(`${camera ? 'camera' : 'album'} ${options.quality ?? 'default'}`);
    return this.answer;
  }
  async saveImage(path: string): Promise<string | null> {
    this.asked.push(`save ${path.slice(path.lastIndexOf('/') + 1)}`);
    return this.saveAnswer;
  }
}

/** What the page showed and did, one line each, in order. */
export class ScreenLog {
  readonly lines: string[] = [];
  /**
   * This and the three fields below hold the callback or options of the latest dialog, call
   * dialog, picker or photo. A test answers as the user would by calling them. They are not
   * cleared after use, and a newer popup of the same kind replaces the older one.
   */
  dialogCallback: ((index: number) => void) | null = null;
  callDialog: CallDialogOptions | null = null;
  pickerCallback: ((index: number, text: string) => void) | null = null;
  photoLongPress: ((picture: ChatImage) => void) | null = null;
  note(line: string): void {
    this.lines.push(line);
  }
  take(): string[] {
    // Empties the log while returning it, so each call gives only the lines noted since the
    // previous one and a test can check step by step.
    return this.lines.splice(0);
  }
}

export interface ChatPageRig {
  f: ImSdkFixture;
  server: MessageBackend;
  me: User;
  driver: User;
  screen: ScreenLog;
  keyboard: FakeKeyBoard;
  player: FakePlayer;
  reachability: FakeReachability;
  picker: FakePicker;
  prefs: Map<string, boolean>;
  permissions: { camera: boolean; photo: boolean };
  /** Builds the page (not started); `args` replaces the defaults. */
  open(args?: Partial<ChatPageRouteArgs>, options?: { chatIdAnswer?: string | null; android?: boolean }): ChatPageState;
  /** Opens and runs the start sequence to its end (the 400 ms settle included). */
  openStarted(args?: Partial<ChatPageRouteArgs>, options?: { chatIdAnswer?: string | null; android?: boolean }): Promise<ChatPageState>;
  close(): Promise<void>;
}

/** `fixture` and `start` for benchmarks: real time, no recording, an SDK started without its chat id. */
export async function startChatPageRig(options: { fixture?: ImSdkFixtureOptions; start?: ImStartOptions } = {}): Promise<ChatPageRig> {
  // The fixture binds process-wide singletons (the platform binding, the request manager, the IM
  // manager), so rigs can't overlap: close one before starting the next.
  const f = await startImSdkFixture(options.fixture);
  const error = await f.start(options.start);
  // The start reports failure as a returned error, not a rejection, so it is turned into a throw
  // here.
  if (error) throw new Error(`the IM start failed: ${error.toString()}`);
  KuvoRequestManager.reset();
  KuvoRequestManager.instance.setGlobalConfig(new GlobleConfig({ mTimeoutInterval: 15, requestHeader: {} }), { imfile: f.backend.url, message: f.backend.url, order: f.backend.url }, { msg: 'message' });
  const server = messageBackend(f.backend.routes);
  const screen = new ScreenLog();
  const keyboard = new FakeKeyBoard();
  const player = new FakePlayer();
  const reachability = new FakeReachability();
  const picker = new FakePicker();
  const prefs = new Map<string, boolean>();
  const permissions = { camera: true, photo: true };
  // The chat ids come from the fixture's accounts, so the page's two users are the same parties
  // the gateway and the scripted driver know.
  const me = new User({ userRole: 1, uid: '10086001', chatId: f.passenger.chatId, nickName: 'Li Na', gender: 0 });
  const driver = new User({ userRole: 0, uid: '20086001', chatId: f.driver.chatId, gender: 0 });
  const pages: ChatPageState[] = [];

  // Built anew for each page because the platform flag differs, while the screen, preferences and
  // permissions behind it are shared by all pages of the rig.
  const services = (android: boolean): ChatPageServices => ({
    ui: {
      toast: (text) => screen.note(`toast ${text}`),
      toastIm: (text) => screen.note(`toast_im ${text}`),
      warningEmptyNumber: () => screen.note('warning 获取到的号码为空'),
      toastNoSound: () => screen.note('toast_no_sound'),
      // Awaits reachability before noting, so the line lands slightly after the call and may
      // follow lines noted in between. It asks the rig's own reachability, even when open was
      // given another one.
      postError: async () => screen.note(`postError ${(await reachability.reachable()) ? '获取数据异常，请稍后再试' : '网络异常，请稍后再试'}`),
      postErrorString: () => screen.note('toast 语音加载失败，请重试'),
      showLoading: () => screen.note('loading'),
      hideLoading: () => screen.note('loading hidden'),
      customDialog: (buttons, callback, message, title) => {
        screen.note(`dialog ${title} ${message} [${buttons.join(' ')}]`);
        screen.dialogCallback = callback;
      },
      callDialog: (dialog) => {
        screen.note(`call dialog ${dialog.title}`);
        screen.callDialog = dialog;
      },
      popupPicker: (callback, contents) => {
        // Null or missing contents stand for the standard three choices, so index 0 is then the
        // camera, 1 the album and 2 cancel.
        screen.note(`picker ${(contents ?? ['拍照', '相册选择', '取消']).join(' ')}`);
        screen.pickerCallback = callback;
      },
      showPhoto: (picture, onLongPress) => {
        screen.note(`photo ${picture.kind}`);
        screen.photoLongPress = onLongPress;
      },
      clearImageCache: () => screen.note('image cache cleared'),
      pop: () => screen.note('pop'),
    },
    contactTip: {
      orderId: '',
      show: (text) => screen.note(`tip ${text}`),
      hideView: () => screen.note('tip hidden'),
      disposeView: () => screen.note('tip disposed'),
    },
    tools: {
      openUrl: (url) => screen.note(`open ${url}`),
      callPhoneNumber: (number) => screen.note(`dial ${number}`),
      contactService: () => screen.note('customer service'),
      // Read at call time, so a test can change the permissions object after the page is open.
      cameraPermision: async () => permissions.camera,
      photoPermision: async () => permissions.photo,
    },
    prefs: {
      // A key never set answers null, which the page can tell apart from a stored false.
      getBool: async (key) => prefs.get(key) ?? null,
      setBool: async (key, value) => prefs.set(key, value),
    },
    lifecycle: { addLifecycleObserver: () => screen.note('lifecycle on'), removeLifecycleObserver: () => screen.note('lifecycle off') },
    clock: f.clock,
    isAndroid: android,
  });

  const open: ChatPageRig['open'] = (args = {}, options = {}) => {
    // Resolved before the route is built, so the data binding gets the same two users as the route
    // when args replaces them. The spread of args comes last and overrides any default, the data
    // binding included.
    const currentUser = args.currentUser ?? me;
    const chatUser = args.chatUser ?? driver;
    const route = new ChatPageRoute({
      currentUser,
      chatUser,
      orderInfo: new OrderInfo({ orderId: 'O100' }),
      soundRecorder: null,
      soundPlayer: player,
      reachability,
      picker,
      keyBoard: keyboard,
      quickPhraseList: ['我这就下楼'],
      dataBind: new ChatDataBind(f.im, currentUser, chatUser, 1),
      tryContact: TryContact,
      // Only a missing answer falls back to the passenger's chat id. An explicit null is passed
      // through, which a ?? would have swallowed, so tests can play a failed lookup.
      queryChatId: async () => (options.chatIdAnswer === undefined ? f.passenger.chatId : options.chatIdAnswer),
      bizLine: MessageBIZLine.car,
      isShowPhoneButton: true,
      ...args,
    });
    const page = new ChatPageState(route, services(options.android ?? true));
    // Remembered before initState runs, so close disposes of the page even if its initialisation
    // throws.
    pages.push(page);
    page.initState();
    return page;
  };

  return {
    f,
    server,
    me,
    driver,
    screen,
    keyboard,
    player,
    reachability,
    picker,
    prefs,
    permissions,
    open,
    async openStarted(args, options) {
      const page = open(args, options);
      // The fixture has to drive this wait: in fake time the settle delay does not pass on a bare
      // await.
      await f.settle(page.afterFirstFrame(), 'the start sequence');
      return page;
    },
    async close() {
      // Pages go first, while the SDK, gateway and backend they use are still up. The splice
      // empties the list, so no page is disposed of twice.
      for (const page of pages.splice(0)) await page.dispose();
      await f.close();
    },
  };
}
