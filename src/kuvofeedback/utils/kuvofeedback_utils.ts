/** The order picker's click guard and the picture permissions of the submit tab. */
import { Permission, PermissionListActions, PermissionStatus } from '../../kuvo_utils/index.ts';
import { PlatformBinding, systemClock, type HostPlatform } from '../../platform/index.ts';

/** How the permission outcomes reach the passenger. */
export interface PermissionPrompts {
  platform: HostPlatform;
  request(permission: Permission): Promise<PermissionStatus>;
  toast(text: string): void;
  /** The "无法访问相机" dialog with the given content. */
  cameraDialog(content: string): void;
}

export const CAMERA_DIALOG_IOS = '请在iPhone的设置-隐私-相机中允许访问相机';
export const CAMERA_DIALOG_SETTINGS = '请到手机设置-应用设置中找到该应用，开启授权';

const FAST_CLICK_MS = 2000;

export async function requestPermission(permission: Permission): Promise<PermissionStatus> {
  const statuses = await PermissionListActions.request([permission]);
  return statuses.get(permission) ?? PermissionStatus.denied;
}

export class KuvofeedbackUtils {
  /** Process-wide: one guard for every feedback page. */
  static lastPopTime: number | null = null;

  private constructor() {}

  /** True within 2 s of the last accepted click, 2 s itself included; an accepted click restarts the window. */
  static isFastClick(): boolean {
    const now = (PlatformBinding.isBound ? PlatformBinding.instance.clock : systemClock).monotonic();
    if (KuvofeedbackUtils.lastPopTime !== null && now - KuvofeedbackUtils.lastPopTime <= FAST_CLICK_MS) return true;
    KuvofeedbackUtils.lastPopTime = now;
    return false;
  }

  static async photoPermision(prompts: PermissionPrompts): Promise<boolean> {
    const status = await prompts.request(prompts.platform === 'android' ? Permission.storage : Permission.photos);
    if (status === PermissionStatus.granted) return true;
    prompts.toast('无法获取您的相册权限');
    return false;
  }

  static async cameraPermision(prompts: PermissionPrompts): Promise<boolean> {
    const status = await prompts.request(Permission.camera);
    if (status === PermissionStatus.granted) return true;
    if (prompts.platform === 'ios') prompts.cameraDialog(CAMERA_DIALOG_IOS);
    else if (status === PermissionStatus.permanentlyDenied) prompts.cameraDialog(CAMERA_DIALOG_SETTINGS);
    else prompts.toast('无法获取您的相机权限');
    return false;
  }
}
