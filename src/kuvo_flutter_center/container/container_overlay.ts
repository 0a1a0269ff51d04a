/**
 * Where the kit's toasts, loading overlay and dialogs go when they are shown without a page at
 * hand: the overlay layer of the top container, drawn above that container's pages.
 */
import type { KVOverlayHost, KVPageContext } from '../../kuvo_ui/index.ts';
import type { KuvoContainer } from './kuvo_container.ts';

interface StackView {
  readonly topContainer: KuvoContainer;
}

let stack: StackView | null = null;

export const ContainerOverlay = {
  /** The container stack of the process; set once while the stack starts. */
  bindStack(view: StackView | null): void {
    stack = view;
  },

  /** The page context (overlay layer, modal navigator) of the top container; null before start-up. */
  getTopPageContext(): KVPageContext | null {
    return stack?.topContainer.pageContext ?? null;
  },

  getTopOverlayHost(): KVOverlayHost | null {
    return stack?.topContainer.pageContext.overlay ?? null;
  },
};

export const getTopOverlayHost = (): KVOverlayHost | null => ContainerOverlay.getTopOverlayHost();
export const getTopPageContext = (): KVPageContext | null => ContainerOverlay.getTopPageContext();
