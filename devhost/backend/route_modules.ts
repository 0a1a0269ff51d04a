/** The services of the stand-in backend; a new service adds its route file here. */
import type { RouteModule } from './route_table.ts';
import { commonConfigRoutes } from './routes/common_config.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { fileRoutes } from './routes/files.ts';
import { imFileRoutes } from './routes/im_files.ts';
import { invoiceRoutes } from './routes/invoice.ts';
import { messageRoutes } from './routes/message.ts';
import { ratingRoutes } from './routes/rating.ts';
import { userInfoRoutes } from './routes/user_info.ts';

export const ROUTE_MODULES: readonly RouteModule[] = [
  commonConfigRoutes,
  fileRoutes,
  imFileRoutes,
  invoiceRoutes,
  feedbackRoutes,
  ratingRoutes,
  userInfoRoutes,
  messageRoutes,
];
