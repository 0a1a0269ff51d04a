/**
 * The chat page's three permission checks. Each asks the host again every time; a refusal is
 * never an error: the answer is false and the passenger sees a prompt dialog or a toast.
 */
import { KuvoLog } from '../../kuvo_log/index.ts';
import { dropToGuard, openAppSettings, Permission, PermissionListActions, PermissionStatus } from '../../kuvo_utils/index.ts';
import { KVToastUtils, type KVPageContext } from '../../kuvo_ui/index.ts';
import { PlatformBinding, type HostPlatform } from '../../platform/index.ts';
import { KVDialog } from './kv_dialog.tsx';

export type PermissionKind = 'microphone' | 'photo' | 'camera';

interface KindTexts {
  title: string;
  iosMessage: string;
  toast: string;
  /** Whether "确定" also opens the app's settings page. */
  opensSettings: boolean;
}

export const PERMISSION_TEXTS: Record<PermissionKind, KindTexts> = {
  microphone: { title: '无法访问麦克风', iosMessage: '请在iPhone的""设置-隐私-麦克风""中允许访问麦克风', toast: '无法获取您的麦克风权限', opensSettings: true },
  photo: { title: '无法访问相册', iosMessage: '请在iPhone的""设置-隐私-相册""中允许访问相册', toast: '无法获取您的相册权限', opensSettings: true },
  camera: { title: '无法访问相机', iosMessage: '请在iPhone的""设置-隐私-相机""中允许访问相机', toast: '无法获取您的相机权限', opensSettings: false },
};

export const OTHER_PLATFORM_MESSAGE = '请到手机设置-应用设置中找到该应用，开启授权';
export const CONFIRM_TEXT = '确定';

export interface PermissionPorts {
  platform: HostPlatform;
  request(kinds: readonly Permission[]): Promise<Map<Permission, PermissionStatus>>;
  openAppSettings(): Promise<boolean>;
  dialog(context: KVPageContext, buttons: readonly string[], callback: (index: number) => void, message: string, title: string): void;
  toast(context: KVPageContext, message: string): void;
}

const boundPorts = (): Omit<PermissionPorts, 'platform'> => ({
  request: (kinds) => PermissionListActions.request(kinds),
  openAppSettings,
  dialog: (context, buttons, callback, message, title) => KVDialog.customDialog(context, buttons, callback, message, title),
  // IMToast.toast_im's warning toast; the toasts reach this file through KVTool, so not through IMToast.
  toast: (context, message) => dropToGuard(KVToastUtils.warn(context, message)),
});

let portsOverride: Partial<PermissionPorts> | null = null;

/** Tests: replaces some ports; null goes back to the bound ones. */
export function setPermissionPorts(ports: Partial<PermissionPorts> | null): void {
  portsOverride = ports;
}

function permissionOf(kind: PermissionKind, platform: HostPlatform): Permission {
  if (kind === 'microphone') return Permission.microphone;
  if (kind === 'camera') return Permission.camera;
  return platform === 'ios' ? Permission.photos : Permission.storage;
}

/** True only when granted; the prompt dialog outlives the check. */
export async function checkPermission(kind: PermissionKind, context: KVPageContext): Promise<boolean> {
  const ports: PermissionPorts = { ...boundPorts(), ...portsOverride, platform: portsOverride?.platform ?? PlatformBinding.instance.platform };
  const permission = permissionOf(kind, ports.platform);
  const status = (await ports.request([permission])).get(permission);
  const texts = PERMISSION_TEXTS[kind];
  if (status === PermissionStatus.granted) return true;
  if (status === PermissionStatus.denied || status === PermissionStatus.permanentlyDenied) {
    const message = ports.platform === 'ios' ? texts.iosMessage : OTHER_PLATFORM_MESSAGE;
    ports.dialog(
      context,
      [CONFIRM_TEXT],
      () => {
        if (!texts.opensSettings) return;
        ports.openAppSettings().then(
          (opened) => KuvoLog.d('permission', `openAppSettings ${opened}`),
          (failure) => KuvoLog.e('permission', `openAppSettings failed: ${String(failure)}`),
        );
      },
      message,
      texts.title,
    );
    return false;
  }
  ports.toast(context, texts.toast);
  return false;
}
