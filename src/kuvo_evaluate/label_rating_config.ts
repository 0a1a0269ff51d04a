/** The rating module's registration: its one page; the page registers its keyboard events itself. */
import { FlutterRouter } from '../kuvo_utils/index.ts';
import { LABEL_RATING_SHEET_PAGE } from './rating_names.ts';
import { labelRatingPageBuilder } from './ratingview/kuvo_base_lable_rating_route.tsx';

export class LabelRatingConfig {
  private constructor() {}

  static registerModuleConfig(): void {
    FlutterRouter.registerPage(LABEL_RATING_SHEET_PAGE, labelRatingPageBuilder);
  }
}
