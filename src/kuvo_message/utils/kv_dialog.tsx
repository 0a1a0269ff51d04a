/**
 * The module's message dialog: a title, a message and a row of buttons, drawn in the page's
 * overlay. Only a button closes it: the dimmed area and the back key do nothing.
 */
import { kvPx } from '../../kv_style/index.ts';
import { KVOverlayEntry, type KVPageContext } from '../../kuvo_ui/index.ts';
import './chat_utils.css';

export const PRIMARY_BUTTON_COLOR = '#1E78F4';
export const SECONDARY_BUTTON_COLOR = '#92A1B1';

/**
 * One instance serves one showing: customDialog creates it, show puts its entry in the overlay and
 * a button tap takes the entry out again.
 */
export class KVDialog {
  /**
   * Null before show and again after a tap; isShowing rests on this alone.
   */
  private entry: KVOverlayEntry | null = null;

  private constructor(
    readonly context: KVPageContext,
    readonly title: string,
    readonly message: string,
    readonly buttonTitles: readonly string[],
    readonly callback: ((index: number) => void) | undefined,
  ) {}

  /** Shows the dialog and returns at once; no buttons shows nothing. */
  static customDialog(context: KVPageContext, buttonTitles: readonly string[], callback: ((index: number) => void) | undefined, message: string, title: string): void {
    if (buttonTitles.length === 0) return;
    // The titles are copied, so a caller changing its array later cannot alter the buttons when
    // the entry is built again.
    new KVDialog(context, title, message, [...buttonTitles], callback).show();
  }

  get isShowing(): boolean {
    return this.entry !== null;
  }

  private show(): void {
    const entry = new KVOverlayEntry(() => this.build());
    this.entry = entry;
    this.context.overlay.insert(entry);
  }

  /** Closed first, so the callback may open the next dialog. */
  private tap(index: number): void {
    this.entry?.remove();
    // Cleared before the callback, so isShowing already reads false inside it.
    this.entry = null;
    this.callback?.(index);
  }

  private build() {
    // Read on each build, so the layer takes the size the page context reports at that moment.
    const media = this.context.media();
    return (
      <div className="kvm-dialog-layer" data-testid="kvm-dialog" style={{ width: kvPx(media.width), height: kvPx(media.height) }}>
        <div className="kvm-dialog-card">
          <div className="kvm-dialog-body">
            <div className="kvm-dialog-title" data-testid="kvm-dialog-title">
              {this.title}
            </div>
            <div className="kvm-dialog-message" data-testid="kvm-dialog-message">
              {this.message}
            </div>
          </div>
          <div className="kvm-dialog-line" />
          <div className="kvm-dialog-buttons">{this.createButtons()}</div>
        </div>
      </div>
    );
  }

  private createButtons() {
    // The last button is the primary one: of two, index 0 is grey and index 1 blue; a single
    // button is also the last and so blue.
    const last = this.buttonTitles.length - 1;
    return this.buttonTitles.flatMap((title, index) => {
      const button = (
        <DialogButton key={`b${index}`} index={index} title={title} primary={index === last} onTap={(i) => this.tap(i)} />
      );
      // A separator goes before each button but the first, so n buttons get n - 1 of them. The key
      // prefixes keep siblings distinct: two buttons give b0, s1, b1.
      return index === 0 ? [button] : [<div key={`s${index}`} className="kvm-dialog-separator" data-testid="kvm-dialog-separator" />, button];
    });
  }
}

function DialogButton({ index, title, primary, onTap }: { index: number; title: string; primary: boolean; onTap: (index: number) => void }) {
  return (
    <button
      type="button"
      className="kvm-dialog-button"
      data-testid="kvm-dialog-button"
      style={{ color: primary ? PRIMARY_BUTTON_COLOR : SECONDARY_BUTTON_COLOR }}
      onClick={() => onTap(index)}
    >
      {title}
    </button>
  );
}
