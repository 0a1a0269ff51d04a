/** The rating module's registration: its one page; the page registers its keyboard events itself. */
import { FlutterRouter } from '../kuvo_utils/index.ts';
import { LABEL_RATING_SHEET_PAGE } from './rating_names.ts';

export class LabelRatingConfig {
  private constructor() {}

  static registerModuleConfig(): void {
    // The page's code is a part of its own, loaded on the page's first open.
    FlutterRouter.registerPage(LABEL_RATING_SHEET_PAGE, () => import('./ratingview/kuvo_base_lable_rating_route.tsx').then((page) => page.labelRatingPageBuilder));
  }
}
