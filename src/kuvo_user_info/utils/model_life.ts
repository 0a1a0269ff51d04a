/** How the module's pages run the view models they own (`useOwnedModel`). */
export interface StartedModel {
  start(): void;
  close(): void;
}

/** Started as the page shows, closed as it goes. */
export const startWhileShown = (model: StartedModel): (() => void) => {
  model.start();
  return () => model.close();
};

/** Closed as the page goes; the page starts it itself. */
export const closeWhenGone = (model: { close(): void }): (() => void) => () => model.close();
