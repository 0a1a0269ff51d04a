/** The chat page's services in the WebView: toasts, dialogs and overlays of its context, the host's preferences and dialler. */
import type { RefObject } from 'react';
import { DialogUtils, KitClock, KVCommonDialog, KuvoPopupPicker, type KVPageContext } from '../../kuvo_ui/index.ts';
import { KuvoAppLifecycle, KVSharedPreferencesHelper, dropToGuard, type IFlutterAppLifecycleObserver } from '../../kuvo_utils/index.ts';
import { PlatformBinding } from '../../platform/index.ts';
import { ErrorHandler } from '../http/error_handler.ts';
import { IMToast } from '../utils/im_toast.ts';
import { KVDialog } from '../utils/kv_dialog.tsx';
import { KVTool } from '../utils/kv_tool.tsx';
import { Loading } from '../utils/loading.ts';
import { MESSAGE_PACKAGE } from '../utils/message_assets.ts';
import { PhotoBrowser } from '../utils/photo_browser.tsx';
import { ContactDriverMsgView } from '../widgets/contact_driver_msg_view.tsx';
import type { ChatPageServices, ContactTipPort } from './chat_page_ports.ts';

/** The tip anchored at the page's call icon. */
function contactTipAt(context: KVPageContext, callIconKey: RefObject<HTMLElement | null>): ContactTipPort {
  // The view is one shared instance, not one per page, so the order id and the shown tip are
  // common to each port built here.
  const view = ContactDriverMsgView.instance;
  return {
    // An accessor pair rather than a copied field: reads follow the shared view's present value,
    // and writes reach it at once. A plain property would freeze the id at the time the port was
    // built.
    get orderId() {
      return view.orderId;
    },
    set orderId(orderId: string) {
      view.orderId = orderId;
    },
    show: (text) => view.showContactDriverMsgView(context, callIconKey, text),
    hideView: () => view.hideView(),
    disposeView: () => view.disposeView(),
  };
}

/**
 * Binds the context and the icon's ref once, so the view model can call the services without
 * knowing either. The ref is passed on unread, since its element may not be mounted yet when this
 * runs.
 */
export function chatPageServices(context: KVPageContext, callIconKey: RefObject<HTMLElement | null>, options: { pop?: () => void } = {}): ChatPageServices {
  // Created once per services object and captured by showPhoto, so each picture opened from this
  // page goes through the same browser.
  const photoBrowser = new PhotoBrowser();
  return {
    ui: {
      toast: (text) => IMToast.toast(context, text),
      toastIm: (text) => IMToast.toast_im(context, text),
      warningEmptyNumber: () => IMToast.warning(context),
      toastNoSound: () => IMToast.toast_no_sound(context),
      postError: () => ErrorHandler.postError(context),
      postErrorString: () => ErrorHandler.postErrorString(context),
      showLoading: () => Loading.show(context),
      hideLoading: () => Loading.dismiss(),
      customDialog: (buttons, callback, message, title) => KVDialog.customDialog(context, buttons, callback, message, title),
      // The result of show goes to dropToGuard and not to the caller, as the port returns void.
      // The secondary button gets no handler here, so the view model hears of the main button
      // alone, through onCall.
      callDialog: (dialog) =>
        dropToGuard(
          DialogUtils.show(
            context,
            <KVCommonDialog
              title={dialog.title}
              content={dialog.content}
              mainActionBtnText={dialog.mainButton}
              centerTip={dialog.centerTip}
              centerTipIcon={dialog.centerTipIcon}
              centerTipIconPackege={MESSAGE_PACKAGE}
              contentColor={0xff000000}
              onMainBtnPressed={dialog.onCall}
              secondaryActionBtnText={dialog.secondaryButton}
              secondaryActionBtnTextColor={0xff646a73}
              secondaryActionBtnStrokeColor={0x00000000}
            />,
          ),
        ),
      // Constructing the picker is the whole action, hence the discarded object. Without contents
      // the option is left out altogether instead of being passed as undefined, and the picker
      // falls back on its own rows.
      popupPicker: (callback, contents) => void new KuvoPopupPicker(context, callback, contents ? { contents } : {}),
      showPhoto: (picture, onLongPress) => photoBrowser.show(context, picture, onLongPress),
      // Decoded pictures are the WebView's own cache; nothing is held here.
      clearImageCache: () => {},
      // A pop given in the options wins over the navigator. With neither that nor pages on the
      // context, the call does nothing.
      pop: () => (options.pop ? options.pop() : context.pages?.pop()),
    },
    contactTip: contactTipAt(context, callIconKey),
    tools: {
      openUrl: (url) => KVTool.openUrl(url),
      callPhoneNumber: (number) => KVTool.callPhoneNumber(number),
      contactService: () => KVTool.contactService(),
      cameraPermision: () => KVTool.cameraPermision(context),
      photoPermision: () => KVTool.photoPermision(context),
    },
    prefs: {
      // The helper's instance is looked up on each call, so building the services does not touch
      // the preferences.
      getBool: (key) => KVSharedPreferencesHelper._getInstance().getBool(key),
      setBool: (key, value) => KVSharedPreferencesHelper._getInstance().setBool(key, value),
    },
    lifecycle: {
      // The port accepts a plain object, so the cast silences the type check: whoever registers an
      // observer must make sure that it has the methods of IFlutterAppLifecycleObserver.
      addLifecycleObserver: (observer) => KuvoAppLifecycle.instance.addLifecycleObserver(observer as IFlutterAppLifecycleObserver),
      removeLifecycleObserver: (observer) => KuvoAppLifecycle.instance.removeLifecycleObserver(observer as IFlutterAppLifecycleObserver),
    },
    clock: KitClock.current,
    isAndroid: (PlatformBinding.isBound ? PlatformBinding.instance.platform : 'android') === 'android',
  };
}
