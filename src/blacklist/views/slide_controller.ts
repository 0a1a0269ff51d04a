/** One controller for all rows of a list: at most one row's swipe action is open at a time. */
import { Observable } from '../../kuvo_ui/index.ts';

export interface SlideCallbacks {
  onSlideIsOpenChanged?(isOpen: boolean): void;
  /** The row whose slide now moves (opening it), or null when none does. */
  onSlideAnimationChanged?(rowKey: string | null): void;
}

export class SlideController extends Observable {
  private open: string | null = null;

  constructor(private readonly callbacks: SlideCallbacks = {}) {
    super();
  }

  get openRow(): string | null {
    return this.open;
  }

  isOpen(rowKey: string): boolean {
    return this.open === rowKey;
  }

  /** Opens a row, closing the one open before. */
  openRowNamed(rowKey: string): void {
    if (this.open === rowKey) return;
    this.open = rowKey;
    this.notify();
    this.callbacks.onSlideAnimationChanged?.(rowKey);
    this.callbacks.onSlideIsOpenChanged?.(true);
  }

  close(): void {
    if (this.open === null) return;
    this.open = null;
    this.notify();
    this.callbacks.onSlideAnimationChanged?.(null);
    this.callbacks.onSlideIsOpenChanged?.(false);
  }
}
