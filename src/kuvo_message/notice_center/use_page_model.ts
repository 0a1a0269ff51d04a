/** The notice pages' life: one model per page, observed, started with the page's context and ended when the page goes. */
import { useEffect, useState } from 'react';
import { useKVPageContext, useObservable, type KVPageContext, type Observable } from '../../kuvo_ui/index.ts';
import { dropToGuard } from '../../kuvo_utils/index.ts';

export interface PageModel extends Observable {
  start(context: KVPageContext): Promise<void>;
  end(): void;
}

export function usePageModel<M extends PageModel>(create: () => M): { model: M; context: KVPageContext } {
  const context = useKVPageContext();
  const [model] = useState(create);
  useObservable(model);
  useEffect(() => {
    dropToGuard(model.start(context));
    return () => model.end();
  }, [model, context]);
  return { model, context };
}
