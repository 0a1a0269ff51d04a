import { FlutterRouter } from '../kuvo_utils/index.ts';

/** The module back action of the real-name pages: the container pops its own page, or the host closes it. */
export function moduleGoBack(): void {
  FlutterRouter.finishContainer();
}
