/** What the chat page's view model asks of the screen and the platform, so it runs under Node as in the WebView. */
import type { Clock } from '../../platform/index.ts';
import type { ChatImage } from '../databind/chat_data_bind.ts';

/** The call dialog's texts and its one action. */
export interface CallDialogOptions {
  title: string;
  content: string;
  centerTip: string;
  centerTipIcon: string;
  mainButton: string;
  secondaryButton: string;
  onCall: () => void;
}

/** Toasts, overlays, dialogs and choosers of the page, bound to its context by the view. */
export interface ChatPageUi {
  /** `IMToast.toast`. */
  toast(text: string): void;
  /** `IMToast.toast_im`. */
  toastIm(text: string): void;
  /** `IMToast.warning`: "获取到的号码为空". */
  warningEmptyNumber(): void;
  toastNoSound(): void;
  /** `ErrorHandler.postError`. */
  postError(): Promise<void>;
  /** `ErrorHandler.postErrorString`. */
  postErrorString(): void;
  showLoading(): void;
  hideLoading(): void;
  /** `KVDialog.customDialog`: the dialog closes itself before reporting the button. */
  customDialog(buttons: readonly string[], callback: (index: number) => void, message: string, title: string): void;
  callDialog(dialog: CallDialogOptions): void;
  /** The bottom chooser; the default rows are "拍照", "相册选择", "取消". */
  popupPicker(callback: (index: number, text: string) => void, contents?: readonly string[]): void;
  showPhoto(picture: ChatImage, onLongPress: (picture: ChatImage) => void): void;
  /** Drops decoded pictures when the page closes. */
  clearImageCache(): void;
  /** Pops the page off its navigator when no back action was given. */
  pop(): void;
}

/** The contact-driver tip as the page drives it. */
export interface ContactTipPort {
  orderId: string;
  /** Shows the tip at the call icon; a tip already shown keeps its text. */
  show(text: string): void;
  /** Removes it and tells the host. */
  hideView(): void;
  /** Removes it quietly. */
  disposeView(): void;
}

export interface ChatPageTools {
  openUrl(url: string): void;
  callPhoneNumber(number: string): void;
  contactService(): void;
  cameraPermision(): Promise<boolean>;
  photoPermision(): Promise<boolean>;
}

export interface ChatPagePrefs {
  getBool(key: string): Promise<boolean | null | undefined>;
  setBool(key: string, value: boolean): Promise<unknown>;
}

export interface ChatPageLifecycle {
  addLifecycleObserver(observer: object): void;
  removeLifecycleObserver(observer: object): void;
}

export interface ChatPageServices {
  ui: ChatPageUi;
  contactTip: ContactTipPort;
  tools: ChatPageTools;
  prefs: ChatPagePrefs;
  lifecycle: ChatPageLifecycle;
  clock: Clock;
  isAndroid: boolean;
}
