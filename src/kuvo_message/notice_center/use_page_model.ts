/** The notice pages' life: one model per page, started with the page's context and ended when the page goes. */
import { useKVPageContext, useOwnedModel, type KVPageContext, type Observable } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';

export interface PageModel extends Observable {
  start(context: KVPageContext): Promise<void>;
  end(): void;
}

export function usePageModel<M extends PageModel>(create: () => M): { model: M; context: KVPageContext } {
  const context = useKVPageContext();
  const model = useOwnedModel(
    create,
    (owned) => {
      dropToGuard(owned.start(context));
      return () => owned.end();
    },
    [context],
  );
  return { model, context };
}
