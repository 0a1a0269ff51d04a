/** The first tab: the order section, the question grid, the description with its pictures, and the submit button. */
import { useEffect, useRef } from 'react';
import { argbToCss } from '../../kv_style/index.ts';
import { DialogUtils, KVCommonDialog, KVLoading, KVModalRoute, KVToastUtils, KuvoPopupPicker, useKVPageContext, useObservable, type KVPageContext } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';
import type { KVQueryFeedBackTypeInfoModel, KVQuerySubFeedBackTypeModel } from '../models/network_models.ts';
import { feedbackImageUrl } from '../utils/feedback_assets.ts';
import { KuvoFeedbackNotificationCenter, RESIGN_KEYBOARD } from '../utils/kuvo_feedback_notification.ts';
import { KuvoOrderUtils } from '../utils/kuvo_order_utils.ts';
import { KuvoStyleConfigUtils } from '../utils/kuvo_styleconfig_utils.ts';
import { MAX_TEXT_LENGTH, type CommitUi, type KuvoFeedbackCommitView } from './kuvo_feedback_commit_view.ts';
import { KuvofeedbackTypeList, sheetHeightFor } from './kuvofeedback_type_list.tsx';
import { KuvoOrderMessageView } from './kuvo_order_message_view.tsx';
import { ShowImage } from './feedback_picture.tsx';
import { PageSwiperPage } from './page_swiper_page.tsx';
import './kuvo_feedback_commit_view.css';

/**
 * ARGB with a full alpha byte. It only colours the submit button while submitButtonValid() is
 * false: the button gets no disabled attribute, so a tap still reaches submitMethod().
 */
const DISABLED_COLOR = 0xffcfd5dd;
const CAMERA_BARRIER = 0x00c7bd;

/**
 * Builds the callbacks through which the commit view reaches toasts, dialogs, sheets and the
 * picture viewer, so that object needs no page context of its own. Every callback closes over the
 * context given here, which is why the tab builds a new set when its context changes. Calls that
 * return a promise go to dropToGuard, so the commit view never waits for a dialog or toast.
 */
function commitUi(context: KVPageContext): CommitUi {
  return {
    toast: (text) => dropToGuard(KVToastUtils.text(context, text)),
    warn: (text) => dropToGuard(KVToastUtils.warn(context, text)),
    showLoading: (text) => KVLoading.showLoading(context, { text }),
    hideLoading: () => KVLoading.hideLoading(),
    successDialog: (acknowledged) => {
      // Read when the dialog is shown, not when the callbacks are built, so the button takes the
      // style in force at that moment.
      const color = KuvoStyleConfigUtils.instance.heightColor;
      const dialog = (
        <KVCommonDialog
          title="反馈成功"
          content="感谢您的反馈，我们会尽快核实处理，您可在【我的反馈】中查看进度"
          mainActionBtnText="我知道了"
          mainActionBtnTextColor={color}
          onMainBtnPressed={() => {
            // Pop first: pop() names no route, so if acknowledged() opened or changed a page
            // before it, the wrong route could be closed.
            context.navigator.pop();
            acknowledged();
          }}
        />
      );
      // Tapping outside must not close this dialog, because acknowledged() runs only from its
      // button and the step after a submitted feedback would be skipped.
      dropToGuard(DialogUtils.show(context, dialog, { outSideCancelable: false }));
    },
    // The argument order differs on the two sides: the callback receives type, current, selected,
    // while the sheet takes the selection handler first, then type and current.
    showSubTypes: (type, current, selected) => dropToGuard(KuvofeedbackQuestionPopList(context, selected, type, current)),
    cameraDialog: (content) => {
      // Closed through rootNavigator, whereas the success dialog uses context.navigator. Each pop
      // has to match the navigator its dialog was shown on, so don't swap them.
      const dialog = <KVCommonDialog title="无法访问相机" content={content} mainActionBtnText="确定" onMainBtnPressed={() => context.rootNavigator.pop()} />;
      dropToGuard(DialogUtils.showCustomDialog(context, CAMERA_BARRIER, dialog));
    },
    // Constructing the picker is the whole use of it; no method is called on the instance, hence
    // the void.
    pickSource: (chosen) => void new KuvoPopupPicker(context, (index) => chosen(index)),
    showImages: (images, index) => {
      // The close handler names the route it belongs to. That works because the handler runs only
      // on a later tap, when the constant is already assigned, and popRoute(route) then targets
      // this viewer instead of whatever is on top.
      const route = new KVModalRoute<void>(() => <PageSwiperPage images={images} index={index} onClose={() => context.navigator.popRoute(route)} />, {
        kind: 'dialog',
        barrierColor: 'rgba(0, 0, 0, 1)',
        barrierDismissible: false,
        barrierLabel: 'Dismiss',
        transitionMs: 150,
      });
      dropToGuard(context.navigator.push(route));
    },
  };
}

/** The sub-type sheet: its own selection, handed to the tab only through its footer button. */
async function KuvofeedbackQuestionPopList(context: KVPageContext, onSelected: (subType: KVQuerySubFeedBackTypeModel) => void, type: KVQueryFeedBackTypeInfoModel, current: KVQuerySubFeedBackTypeModel | null): Promise<void> {
  // The sheet's height follows the number of sub-types; a type with a null or missing list is
  // sized as for 0 entries.
  const route = new KVModalRoute<void>(
    () => (
      <KuvofeedbackTypeList
        typeInfoModel={type}
        selectSubType={current}
        sheetHeight={sheetHeightFor(type.subTypes?.length ?? 0)}
        onDone={(subType) => {
          // A null sub-type means the footer was pressed without a choice: the sheet closes and
          // the tab's earlier selection stays untouched. Dismissing by the barrier doesn't pass
          // through here, so it reports nothing either.
          if (subType) onSelected(subType);
          context.navigator.popRoute(route);
        }}
      />
    ),
    { kind: 'sheet', barrierColor: 'rgba(0, 0, 0, 0.54)', barrierDismissible: true, barrierLabel: 'Dismiss', transitionMs: 250 },
  );
  await context.navigator.push(route);
}

/**
 * Renders from the commit view's state and redraws when it notifies. Input goes the other way,
 * through calls such as setText and selectFeedtypeWithIndex; the component keeps no form data
 * itself, only the reference to the text area.
 */
export function KuvoFeedbackCommitViewTab({ commitView }: { commitView: KuvoFeedbackCommitView }) {
  useObservable(commitView);
  const context = useKVPageContext();
  const text = useRef<HTMLTextAreaElement>(null);
  // Lends the commit view its callbacks while this tab is mounted. If either dependency changes,
  // the cleanup detaches the old commit view before the new one is attached, since the closure
  // still holds the old object.
  useEffect(() => {
    commitView.attach(commitUi(context));
    // An empty object serves purely as an identity: removeObserver finds the registration by it,
    // so each run of the effect removes just its own observer.
    const observer = {};
    // KuvoFeedbackView.onTabTap posts this notification, so tapping a tab label closes the
    // keyboard although the tab bar knows nothing of this text area.
    KuvoFeedbackNotificationCenter.defaultCenter.addObserver(observer, RESIGN_KEYBOARD, () => text.current?.blur());
    return () => {
      commitView.detach();
      KuvoFeedbackNotificationCenter.defaultCenter.removeObserver(observer);
    };
  }, [commitView, context]);
  const dropFocus = () => text.current?.blur();
  const style = KuvoStyleConfigUtils.instance;

  // The root drops focus only when the tap lands on its own bare surface. Without the target
  // check, a tap on the text area would bubble up here and blur it at once. Taps on child elements
  // are therefore ignored, and the handlers that need the keyboard closed call dropFocus
  // themselves.
  return (
    <div className="kuvo-feedback-commit" data-testid="feedback-commit" data-pictures={commitView.imageList.length} onClick={(event) => event.target === event.currentTarget && dropFocus()}>
      <AssociatedOrder commitView={commitView} dropFocus={dropFocus} />
      <div className="kuvo-feedback-band" />
      <section className="kuvo-feedback-question">
        <div className="kuvo-feedback-section-title">
          <span className="kuvo-feedback-star">*</span>请选择反馈问题
        </div>
        <div className="kuvo-feedback-grid" data-testid="feedback-types">
          {commitView.shownTypes.map((type, index) => {
            // Selection drives the background, the icon and the second line; the sub-type's name
            // appears only on the selected type, and only once a sub-type has been chosen.
            const selected = commitView.isTypeSelected(type);
            return (
              <button
                type="button"
                key={`${type.key ?? ''}-${index}`}
                className={`kuvo-feedback-type${selected ? ' is-selected' : ''}`}
                style={{ backgroundImage: `url(${feedbackImageUrl(selected ? style.questionBgHeightedName : 'questionbg_1')})` }}
                onClick={() => {
                  // The keyboard is closed before the selection, which may bring up the sub-type
                  // sheet. The index is a position in shownTypes, not the type's key.
                  dropFocus();
                  commitView.selectFeedtypeWithIndex(index);
                }}
              >
                <span className="kuvo-feedback-type-name">
                  <img className="kuvo-feedback-type-icon" src={feedbackImageUrl(selected ? style.subFeedbackIconName : 'icon_feedback_gray')} alt="" />
                  <b className={selected && commitView.selectedSubType ? 'two-lines' : ''}>{type.name}</b>
                </span>
                {selected && commitView.selectedSubType && <span className="kuvo-feedback-subtype-name">{commitView.selectedSubType.name}</span>}
              </button>
            );
          })}
        </div>
        {commitView.showMoreRow ? (
          <button
            type="button"
            className="kuvo-feedback-more"
            onClick={() => {
              dropFocus();
              commitView.showMoreTypes();
            }}
          >
            更多问题
            <img className="kuvo-feedback-down" src={feedbackImageUrl('icon_12_down')} alt="" />
          </button>
        ) : (
          <div className="kuvo-feedback-gap" />
        )}
      </section>
      <div className="kuvo-feedback-band" />
      <section className="kuvo-feedback-write">
        <div className="kuvo-feedback-section-title">
          <span className="kuvo-feedback-star">*</span>问题描述
        </div>
        <div className="kuvo-feedback-textbox">
          <textarea
            ref={text}
            data-testid="feedback-text"
            rows={7}
            autoCapitalize="words"
            enterKeyHint="done"
            placeholder="请描述您的问题，帮助我们更快核实，不少于3个字"
            style={{ caretColor: argbToCss(style.heightColor) }}
            value={commitView.text}
            onChange={(event) => commitView.setText(event.target.value)}
            onKeyDown={(event) => {
              // The keyboard's done key closes the keyboard; it never starts a line.
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                // Without this the Enter would insert a line break before the blur. An Enter
                // pressed during input-method composition never gets here, so it can still confirm
                // the candidate text.
                event.preventDefault();
                event.currentTarget.blur();
              }
            }}
          />
          <div className="kuvo-feedback-counter">
            {commitView.textLength}/{MAX_TEXT_LENGTH}
          </div>
        </div>
        <PictureRow commitView={commitView} dropFocus={dropFocus} />
      </section>
      <div className="kuvo-feedback-band" />
      <div className="kuvo-feedback-submit-area">
        <button
          type="button"
          data-testid="feedback-submit"
          className="kuvo-feedback-submit"
          style={{ background: argbToCss(commitView.submitButtonValid() ? style.heightColor : DISABLED_COLOR) }}
          onClick={() => dropToGuard(commitView.submitMethod())}
        >
          提 交
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the chosen order as a card, or a prompt to choose one. Both forms share the same tap
 * handler, so an order already chosen can be changed by tapping its card.
 */
function AssociatedOrder({ commitView, dropFocus }: { commitView: KuvoFeedbackCommitView; dropFocus: () => void }) {
  const order = commitView.orderInfoModel;
  const open = () => {
    dropFocus();
    commitView.jumpToSelectOrder();
  };
  // Having an order isn't enough: when showsOrderCard is false the prompt is shown even though
  // orderInfoModel is set. The null check also lets the card read the order's fields.
  if (order && commitView.showsOrderCard) {
    // Missing values are replaced before they reach the card: no order time is formatted as 0, and
    // no tags become an empty list.
    return (
      <section className="kuvo-feedback-order is-card" data-testid="feedback-order" role="button" onClick={open}>
        <div className="kuvo-feedback-order-title">
          关联订单
          <img className="kuvo-feedback-arrow" src={feedbackImageUrl('icon_20_arrow')} alt="" />
        </div>
        <KuvoOrderMessageView
          title={order.productTypeText}
          startAddress={order.originPoi}
          orderTime={KuvoOrderUtils.formatterDateStringWithTimeinterval(order.orderTime ?? 0)}
          endAddress={order.destinationPoi}
          orderStatus={order.orderStatusText}
          tags={order.tags ?? []}
        />
      </section>
    );
  }
  // The star that marks a required field depends on getMustOderShow(), unlike the question and
  // description sections, where it is fixed.
  return (
    <section className="kuvo-feedback-order" data-testid="feedback-order" role="button" onClick={open}>
      <div className="kuvo-feedback-order-title">
        {commitView.getMustOderShow() && <span className="kuvo-feedback-star">*</span>}关联订单
      </div>
      <div className="kuvo-feedback-order-prompt">
        请选择您需要反馈的订单
        <img className="kuvo-feedback-arrow" src={feedbackImageUrl('icon_20_arrow')} alt="" />
      </div>
    </section>
  );
}

/**
 * Draws the pictures followed by an add button and a count. Both disappear at the limit: with a
 * maxImageCount of 4, three pictures show "3/4" beside the button, and a fourth removes them.
 */
function PictureRow({ commitView, dropFocus }: { commitView: KuvoFeedbackCommitView; dropFocus: () => void }) {
  const images = commitView.imageList;
  // Cells are keyed by position, so deleting index 1 of three pictures moves the last one into
  // cell 1, which gets a new picture prop instead of being mounted again. The same index serves
  // the viewer and onDeleteMethod, so the cells must stay in imageList order.
  return (
    <div className="kuvo-feedback-photos" data-testid="feedback-photos">
      {images.map((picture, index) => (
        <div className="kuvo-feedback-photo" key={index}>
          <ShowImage picture={picture} onClick={() => commitView.ui?.showImages(images, index)} />
          <button
            type="button"
            className="kuvo-feedback-photo-delete"
            aria-label="删除"
            // A background, so the cell's one image stays the picture itself.
            style={{ backgroundImage: `url(${feedbackImageUrl('delete_feedback')})` }}
            onClick={() => {
              dropFocus();
              commitView.onDeleteMethod(index);
            }}
          />
        </div>
      ))}
      {images.length < commitView.maxImageCount && (
        <>
          <button
            type="button"
            className="kuvo-feedback-photo-add"
            data-testid="feedback-photo-add"
            onClick={() => {
              dropFocus();
              commitView.openPicker();
            }}
          >
            <img src={feedbackImageUrl('add_feedback')} alt="添加图片" />
          </button>
          <span className="kuvo-feedback-photo-count">
            {images.length}/{commitView.maxImageCount}
          </span>
        </>
      )}
    </div>
  );
}
