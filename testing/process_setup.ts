/**
 * Test setup, run before every file: what a file meets of the process is what a fresh start
 * gives, even when a runner shares one process between files.
 */
import { KuvoLogger } from '../src/kuvo_log/logger.ts';
import { WidgetStyle } from '../src/kuvo_ui/style/widget_style.ts';

// Local times in the tests are Beijing times; a file that changed the zone hands it on to no other.
process.env.TZ = 'Asia/Shanghai';
// Writers another file added to the default logger would see this file's lines.
KuvoLogger.reset();
// The app-variant id another file's registration (or test) wrote.
WidgetStyle.reset();
