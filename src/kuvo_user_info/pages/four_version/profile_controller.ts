/** The profile page's state: four loads at start, and the return watches that reload after a visit elsewhere. */
import type { Clock, TimerHandle } from '../../../platform/index.ts';
import { isPlainMap } from '../../../platform/index.ts';
import { Observable } from '../../../kuvo_ui/index.ts';
import { FlutterRouter } from '../../../kuvo_utils/index.ts';
import type { UserInfoPair } from '../../http/my_user_info_api.ts';
import { KVGetPassengerProfileRequest } from '../../models/getPassengerProfile_request.ts';
import type { KVGetPassengerProfileResponse } from '../../models/getPassengerProfile_response.ts';
import type { GlobalDictModel } from '../../models/globalDictModel.ts';
import type { RealNameInfoMask } from '../../models/realNameInfoMask.ts';
import type { EditGiven } from './edit_user_info/edit_user_info_model.ts';
import { ConfigManager } from '../../manager/config_manager.ts';
import { RouterCenter } from '../../manager/router_center.ts';
import { consoleLine, maskedForm } from '../../utils/console_line.ts';
import { UserInfoLog } from '../../utils/user_info_log.ts';
import { isWebUrl, profilePlaceholder, profileSummary, realNameTarget, urlWithoutQuery } from './profile_logic.ts';

export const OPEN_CARPOOL_EVENT = 'kuvoride://openLine/isOpenCarpool';
export const DECORATE_PAGE = 'kuvoride://passengerVipCenter/decoratePage';
export const CARPOOL_DRIVER_PAGE = 'kuvopassenger://home/carpool?role=driver';
/** The real-name page the cell leads to: the entry page, or the identity confirmation before the face check. */
export type RealNamePage = 'entry' | 'confirm';

/** Where the page's taps lead: module pages by name, host pages, the web view, the container. */
export interface ProfileRouter {
  openFlutterPage(name: string, params: Record<string, number> | null): void;
  openNativePage(url: string): void;
  openWebPage(url: string): void;
  /** Closes the whole container, back to the host. */
  finishContainer(): void;
  getConfig(key: string): Promise<string | null>;
}

const hostRouter: ProfileRouter = {
  openFlutterPage: (name, params) => FlutterRouter.openFlutterPage(name, { params }),
  openNativePage: (url) => FlutterRouter.openNativePage(url),
  openWebPage: (url) => RouterCenter.openNativePage(url),
  finishContainer: () => FlutterRouter.finishContainer({ forceFinish: true }),
  getConfig: (key) => ConfigManager.instance.getConfig(key),
};

export interface ProfileApi {
  getNewVersionAPI(request: KVGetPassengerProfileRequest): Promise<UserInfoPair<KVGetPassengerProfileResponse | null>>;
  queryGlobalDict(): Promise<GlobalDictModel | null>;
  queryRealNameInfoMask(): Promise<RealNameInfoMask | null>;
}

export interface ProfileDeps {
  api: ProfileApi;
  clock: Clock;
  /** The real-name status of a masked record (0 none read, 1 verified, 2 face check pending, 3 not verified). */
  realStatus(mask: RealNameInfoMask | null): 0 | 1 | 2 | 3;
  /** Whether the page is the one its navigator shows. */
  isCurrent(): boolean;
  /** The host's router when not given. */
  router?: ProfileRouter;
}

/** Shared by every profile page for the life of the process. */
const shared: { dict: GlobalDictModel | null; mask: RealNameInfoMask | null } = { dict: null, mask: null };

export function resetProfileShared(): void {
  shared.dict = null;
  shared.mask = null;
}

export class ProfileController extends Observable {
  profile: KVGetPassengerProfileResponse = profilePlaceholder();
  loaded = false;
  isOpenCarpool = false;
  private readonly watches = new Set<TimerHandle>();
  private closed = false;

  constructor(private readonly deps: ProfileDeps) {
    super();
  }

  get summary(): string {
    return profileSummary(this.profile, shared.dict);
  }

  get realStatus(): 0 | 1 | 2 | 3 {
    return this.deps.realStatus(shared.mask);
  }

  start(): void {
    UserInfoLog.event(1354);
    void this.queryGlobalDict();
    void this.getProfileApiAction();
    void this.getRealNameInfoData();
    this.queryOpenCarpool();
  }

  /** Stops every watch: a closed page is never reloaded. */
  close(): void {
    this.closed = true;
    for (const handle of this.watches) this.deps.clock.clearInterval(handle);
    this.watches.clear();
  }

  async queryGlobalDict(): Promise<void> {
    if (shared.dict !== null) return;
    const dict = await this.deps.api.queryGlobalDict();
    if (shared.dict === null) shared.dict = dict;
    this.rebuild();
  }

  async getProfileApiAction(): Promise<void> {
    const [ok, profile] = await this.deps.api.getNewVersionAPI(new KVGetPassengerProfileRequest(0, 0, 0));
    if (!ok || !profile) {
      consoleLine('加载-getProfileApiAction-失败');
      return;
    }
    if (this.closed) return;
    this.profile = profile;
    this.loaded = true;
    this.rebuild();
    consoleLine(`加载-getProfileApiAction-成功${String(profile)}`);
  }

  async getRealNameInfoData(): Promise<void> {
    const mask = await this.deps.api.queryRealNameInfoMask();
    if (mask === null) return;
    shared.mask = mask;
    this.rebuild();
  }

  queryOpenCarpool(): void {
    FlutterRouter.sendEventToNative(OPEN_CARPOOL_EVENT, {
      function: (reply) => {
        consoleLine(`${OPEN_CARPOOL_EVENT}---:${maskedForm(reply)}`);
        if (isPlainMap(reply) && typeof reply['isOpenCarpool'] === 'boolean') {
          this.isOpenCarpool = reply['isOpenCarpool'];
          this.rebuild();
        }
      },
    });
  }

  /** Every tick asks whether the page shows again; the first time it does, the page reloads and the watch ends. */
  reloadUIWithProfileApiAction(): void {
    if (this.closed) return;
    const handle = this.deps.clock.setInterval(() => {
      consoleLine('监听到页面返回，发请求刷新页面操作');
      if (!this.deps.isCurrent()) return;
      consoleLine('监听到页面返回，发请求刷新页面操作');
      this.deps.clock.clearInterval(handle);
      this.watches.delete(handle);
      void this.getProfileApiAction();
      void this.getRealNameInfoData();
    }, 1000);
    this.watches.add(handle);
  }

  /** The name or summary line: the editor with the profile's values, only once a profile was read. */
  addUserinfoEditAction(push: (given: EditGiven) => void): void {
    UserInfoLog.event(1358);
    if (!this.loaded) {
      consoleLine('profileResponse Api 加载失败');
      return;
    }
    const { profile } = this;
    push({
      name: profile.name,
      gender: String(profile.gender),
      age: String(profile.age),
      ageText: profile.ageText,
      industry: String(profile.industry),
      industryText: profile.industryText,
      job: profile.job,
      authStatus: profile.authStatus,
    });
  }

  /** The avatar opens the decoration page on its third tab. */
  avatarTap(): void {
    this.router.openFlutterPage(DECORATE_PAGE, { tabIndex: 2 });
    this.reloadUIWithProfileApiAction();
  }

  decorationTap(): void {
    this.router.openFlutterPage(DECORATE_PAGE, null);
    this.reloadUIWithProfileApiAction();
  }

  /** The membership row: the configured web page, only when it is a web address; no return watch. */
  async moreEquityClick(): Promise<void> {
    UserInfoLog.event(1359);
    const url = await this.router.getConfig('vipCenterLinkUrl');
    if (!isWebUrl(url)) {
      consoleLine(`vipCenterLinkUrl: refused, not a web address: ${urlWithoutQuery(url ?? '')}`);
      return;
    }
    consoleLine(`vipCenterLinkUrl: ${urlWithoutQuery(url)}`);
    this.router.openWebPage(url);
  }

  /**
   * The pages themselves are pushed, not the host's routes: those start with the loading page, which
   * needs the masked record the profile already read, and take the host's tip away.
   */
  tureNameAction(push: (page: RealNamePage) => void): void {
    UserInfoLog.event(1355);
    const target = realNameTarget(this.realStatus);
    if (target !== null) push(target);
    this.reloadUIWithProfileApiAction();
  }

  /** Only a passenger who never applied is sent to the host's carpool-owner page. */
  carpoolTureNameAction(): void {
    UserInfoLog.event(1356);
    if (this.profile.hitchRideAuthStatus === 0) this.router.openNativePage(CARPOOL_DRIVER_PAGE);
    this.reloadUIWithProfileApiAction();
  }

  rideAction(): void {
    UserInfoLog.event(1357);
    this.router.finishContainer();
  }

  private get router(): ProfileRouter {
    return this.deps.router ?? hostRouter;
  }

  private rebuild(): void {
    if (!this.closed) this.notify();
  }
}
