/**
 * Shows and hides the soft keyboard of the chat input by moving the focus, and tells when the
 * keyboard has gone. The focus node wraps the input element the page binds.
 */
export interface IFocus {
  setFocus(context: KeyboardContext, node: FocusNode): void;
}

export interface IKeyBoard {
  show(): Promise<void>;
  hiden(options?: { callback?: ((hidden: boolean) => void) | null }): void;
  isHiden(): boolean;
  destory(): void;
}

/** What the keyboard needs of the page: the keyboard's height at the bottom (0 when down). */
export interface KeyboardContext {
  viewInsetBottom(): number;
}

/** The focus of one input element; listeners hear every gain and loss. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private focused = false;
  private readonly onFocus = () => this.changed(true);
  private readonly onBlur = () => this.changed(false);

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Binds the input element (the page's ref); null unbinds it. */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.element?.removeEventListener('focus', this.onFocus);
    this.element?.removeEventListener('blur', this.onBlur);
    this.element = element;
    if (!element) return;
    element.addEventListener('focus', this.onFocus);
    element.addEventListener('blur', this.onBlur);
    const active = element.ownerDocument.activeElement === element;
    if (active !== this.focused) this.changed(active);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.changed(true);
  }

  unfocus(): void {
    if (this.element) this.element.blur();
    else this.changed(false);
  }

  private changed(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The visual viewport's loss at the bottom, where the WebView reports the keyboard. */
export const windowKeyboardContext: KeyboardContext = {
  viewInsetBottom: () => {
    if (typeof window === 'undefined' || !window.visualViewport) return 0;
    const viewport = window.visualViewport;
    return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
  },
};

export class KeyBoard implements IKeyBoard, IFocus {
  private context: KeyboardContext | null = null;
  private node: FocusNode | null = null;
  private callback: ((hidden: boolean) => void) | null = null;

  /** The first call binds; later ones are ignored. */
  setFocus(context: KeyboardContext, node: FocusNode): void {
    if (this.context) return;
    this.context = context;
    this.node = node;
    node.addListener(() => this.callback?.(!node.hasFocus));
  }

  async show(): Promise<void> {
    if (this.context) this.node?.requestFocus();
  }

  /** With the focus: keeps the callback and lets the focus change tell it; without: tells it at once. */
  hiden({ callback = null }: { callback?: ((hidden: boolean) => void) | null } = {}): void {
    if (this.node?.hasFocus) {
      this.callback = callback;
      this.node.unfocus();
      return;
    }
    callback?.(true);
  }

  isHiden(): boolean {
    return !(this.context && this.context.viewInsetBottom() > 0);
  }

  destory(): void {
    if (this.node?.hasFocus) this.node.unfocus();
  }
}
