/** Two conveniences for any view: padding of given margins, and centring in the space given. */
import type { ReactNode } from 'react';
import type { EdgeInsets } from './pixel_fix.ts';

export const WidgetExtension = {
  padding(view: ReactNode, margins: EdgeInsets): ReactNode {
    return <div style={{ padding: `${margins.top}px ${margins.right}px ${margins.bottom}px ${margins.left}px` }}>{view}</div>;
  },

  center(view: ReactNode): ReactNode {
    return <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>{view}</div>;
  },
};
