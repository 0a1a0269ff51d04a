/**
 * The container stack as the page manager and the route channels drive it. They hold it by this
 * shape, not by `FlutterKuvoAppState`, which builds them: no file imports its own builder.
 */
import type { ReactNode } from 'react';
import type { ChannelValue } from '../../platform/index.ts';
import type { RouterParams } from '../../kuvo_utils/index.ts';
import type { RouteParam } from './route_param.ts';

export interface PushOptions {
  uniqueId?: string | null;
  backgroundTransparent?: boolean;
}

export interface ContainerStack {
  /** A page in a new container (`withContainer`), else onto the top container's navigator. */
  push(pageName: string, args: RouterParams | null, pageView: ReactNode, withContainer: boolean, options?: PushOptions): void;
  /** Closes the top page; when nothing is left to pop, or the close is forced, asks the host to close the container. */
  pop(options?: { forceFinish?: boolean }): Promise<void>;
  remove(uniqueId: string | null | undefined): void;
  pushNativePage(param: RouteParam, callback?: ((reply: ChannelValue) => void) | null): void;
}
