/** The blacklist module's entry: its one page, opened by the host from its settings. */
import { FlutterRouter } from '../kuvo_utils/index.ts';
import { BLACKLIST_HOME_PAGE } from './blacklist_names.ts';

export class BlackListManager {
  private constructor() {}

  static moduleRegister(): void {
    // The page's code is a part of its own, loaded on the page's first open.
    FlutterRouter.registerPage(BLACKLIST_HOME_PAGE, () => import('./pages/black_list.tsx').then((page) => page.blackListPageBuilder(() => BlackListManager._popPage())));
  }

  /** Back from the page closes its whole host container. */
  private static _popPage(): void {
    console.log('退出黑名单页面');
    FlutterRouter.finishContainer({ forceFinish: true });
  }
}
