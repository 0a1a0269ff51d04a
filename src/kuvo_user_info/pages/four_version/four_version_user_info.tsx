/** The passenger's profile page: name, summary, avatar, membership, ride figures and the verifications. */
import { useEffect, useState } from 'react';
import { KuvoLottieImageHelp, useKVPageContext, useObservable, type KVPageContext } from '../../../kuvo_ui/index.ts';
import { dropToGuard } from '../../../kuvo_utils/index.ts';
import { MyUserInfoApi } from '../../http/my_user_info_api.ts';
import { RealNameManager } from '../../manager/real_name_manager.ts';
import { PageUtil } from '../../utils/page_util.ts';
import { userInfoAssetUrl, userInfoPalette } from '../../utils/user_info_assets.ts';
import { userInfoClock } from '../../utils/user_info_clock.ts';
import { ConfirmInfoVerifyPage } from '../confirm_info_verify_page.tsx';
import { RealCertificationPage } from '../real_certification_page.tsx';
import { KuvoEditUserInfoPage } from './edit_user_info/edit_user_info.tsx';
import { ProfileController } from './profile_controller.ts';
import { carpoolBadge, levelImage, levelName, realNameBadge, type Badge } from './profile_logic.ts';
import './four_version_user_info.css';

/**
 * True only when neither the page stack nor the navigator has anything to pop, that is, when
 * nothing lies over the profile page. A context without `pages` counts as having nothing to pop
 * there, so the navigator alone decides. The controller's return watch asks this on each tick and
 * reloads the page at the first true.
 */
function isPageCurrent(context: KVPageContext): boolean {
  return !(context.pages?.canPop() ?? false) && !context.navigator.canPop;
}

export function KuvoFourVersionUserInfoPage({ goBack }: { goBack?: (() => void) | null }) {
  const context = useKVPageContext();
  // The initializer keeps one controller across renders. Building it in the component body would
  // drop the loaded profile and lose track of the running watches at each render.
  const [controller] = useState(
    () =>
      new ProfileController({
        api: MyUserInfoApi.instance,
        clock: userInfoClock(),
        // Wrapped in a function so the status is worked out when it is asked for, from the mask
        // held at that moment.
        realStatus: (mask) => RealNameManager.instance.getRealStatus(mask),
        isCurrent: () => isPageCurrent(context),
      }),
  );
  // Each `notify` of the controller draws the page again, which is how loads that finish later
  // reach the screen.
  useObservable(controller);
  // The loads begin after mounting, not during render. The cleanup closes the controller, which
  // clears its intervals; without it a return watch would go on ticking after the page is gone.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);

  // Read afresh on every render, because a load replaces the whole profile object instead of
  // changing its fields.
  const { profile } = controller;
  const status = controller.realStatus;

  // The controller picks the target and this callback only turns it into a page. At status 1 the
  // callback isn't called, so a verified passenger's tap pushes nothing.
  const realName = () =>
    controller.tureNameAction((page) => PageUtil.push(context, page === 'confirm' ? <ConfirmInfoVerifyPage /> : <RealCertificationPage />));
  // The callback runs only once a profile has loaded, so the placeholder's "--" can't end up in
  // the editor. A save reloads the profile through `onSaved`, so this path needs no return watch.
  const edit = () => controller.addUserinfoEditAction((given) => PageUtil.push(context, <KuvoEditUserInfoPage given={given} onSaved={() => void controller.getProfileApiAction()} />));

  // Until the first load succeeds, this draws the placeholder: the name "--" and zeros for the
  // figures. An empty `iconHeadUrl` falls back to the bundled picture, and an empty
  // `iconHeaddressUrl` leaves the ornament out altogether. The carpool cell and its dividing line
  // appear together, once the host has answered true. Back prefers the `goBack` it was given and
  // otherwise pops the page. The membership tap returns a promise that nobody awaits, so it goes
  // through `dropToGuard`.
  return (
    <div className="ui-profile" style={userInfoPalette()} data-testid="ui-profile-page">
      <img className="ui-profile__bg" src={userInfoAssetUrl('images/info_bg.png')} alt="" />
      <button type="button" className="ui-profile__back" aria-label="返回" onClick={() => (goBack ? goBack() : PageUtil.pop(context))}>
        <img src={userInfoAssetUrl('images/icon_info_back.png')} alt="" />
      </button>
      <div className="ui-profile__head">
        <div className="ui-profile__who" onClick={edit} role="button">
          <div className="ui-profile__name-line">
            <span className="ui-profile__name" data-testid="ui-profile-name">
              {profile.name}
            </span>
            <img className="ui-profile__edit" src={userInfoAssetUrl('images/icon_info_edit.png')} alt="编辑" />
          </div>
          <div className="ui-profile__summary" data-testid="ui-profile-summary">
            {controller.summary}
          </div>
        </div>
        <div className="ui-profile__avatar" role="button" onClick={() => controller.avatarTap()} data-testid="ui-profile-avatar">
          <img src={profile.iconHeadUrl === '' ? userInfoAssetUrl('images/icon_male.png') : profile.iconHeadUrl} alt="头像" />
          {profile.iconHeaddressUrl !== '' && (
            <div className="ui-profile__ornament">
              <KuvoLottieImageHelp url={profile.iconHeaddressUrl} />
            </div>
          )}
        </div>
      </div>
      <div className="ui-profile__row" role="button" onClick={() => dropToGuard(controller.moreEquityClick())} data-testid="ui-profile-membership">
        <img className="ui-profile__row-icon" src={userInfoAssetUrl(levelImage(profile.levelId))} alt="" />
        <span data-testid="ui-profile-level">{levelName(profile.levelId)}</span>
        <img className="ui-profile__row-next" src={userInfoAssetUrl('images/icon_info_next.png')} alt="" />
      </div>
      <div className="ui-profile__row" role="button" onClick={() => controller.decorationTap()} data-testid="ui-profile-decoration">
        <img className="ui-profile__row-icon" src={userInfoAssetUrl('images/icon_info_decoration.png')} alt="" />
        <span>个性装扮</span>
        <img className="ui-profile__row-next" src={userInfoAssetUrl('images/icon_info_next.png')} alt="" />
      </div>
      <div className="ui-profile__figures">
        <div>
          <div className="ui-profile__caption">加入Quorvi</div>
          <div className="ui-profile__figure" data-testid="ui-profile-days">
            <b>{profile.joinDays}</b> 天
          </div>
        </div>
        <div>
          <div className="ui-profile__caption">用车回顾</div>
          <div className="ui-profile__figure" data-testid="ui-profile-rides">
            <b>{profile.useNum}</b> 次 <b>{profile.distanceNum}</b> 公里
          </div>
        </div>
      </div>
      <div className="ui-profile__panel">
        <div className="ui-profile__heading">认证信息</div>
        <Cell title="统一实名认证" badge={realNameBadge(status)} onTap={realName} testId="ui-profile-real-name" />
        {controller.isOpenCarpool && (
          <>
            <div className="ui-profile__line" />
            <Cell title="顺风车主认证" badge={carpoolBadge(profile.hitchRideAuthStatus)} onTap={() => controller.carpoolTureNameAction()} testId="ui-profile-carpool" />
          </>
        )}
        <div className="ui-profile__ride" role="button" onClick={() => controller.rideAction()} data-testid="ui-profile-ride" style={{ backgroundImage: `url(${userInfoAssetUrl('images/icon_info_bg_call.png')})` }}>
          <span className="ui-profile__ride-button">立即打车</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The whole row takes the tap whichever badge it shows, so `onTap` also runs for a finished state.
 * What happens then is the controller's decision: a verified real name opens nothing, yet its
 * statistic is sent and the return watch starts.
 */
function Cell({ title, badge, onTap, testId }: { title: string; badge: Badge; onTap: () => void; testId: string }) {
  // The badge kind becomes the class suffix: `{ kind: 'tag', text: '已认证' }` gives
  // `ui-profile__badge--tag`. A new kind therefore needs a style rule of its own.
  return (
    <div className="ui-profile__cell" role="button" onClick={onTap} data-testid={testId}>
      <span>{title}</span>
      <span className={`ui-profile__badge ui-profile__badge--${badge.kind}`}>{badge.text}</span>
    </div>
  );
}
