/** Program entry: the lifecycle gate, then the root view inside the uncaught-error guard. */
import { createRoot } from 'react-dom/client';
import { redactText } from '../kuvo_log/index.ts';
import { setEchoSanitizer } from '../platform/index.ts';
import { ErrorReportBoundary } from './error_boundary.tsx';
import { ErrorReport } from './error_report.ts';
import { CustomFlutterBinding } from './kuvo_flutter_binding.ts';
import { MyApp } from './my_app.tsx';

export async function main(rootElement: HTMLElement = document.getElementById('root')!): Promise<void> {
  // What the bridge repeats of a bad text reaches the console: the redactor masks it first.
  setEchoSanitizer(redactText);
  const binding = CustomFlutterBinding.ensureInitialized();
  binding.listenToPlatform(document);
  await ErrorReport.start(() => runApp(new MyApp(), rootElement));
}

function runApp(app: MyApp, rootElement: HTMLElement): void {
  const root = createRoot(rootElement, {
    onUncaughtError: (error, info) => ErrorReport.instance?.onUncaughtError(error, info),
    // Boundaries report what they catch themselves; React's default would print it a second time.
    onCaughtError: () => {},
  });
  const view = app.build();
  app.afterStartup(() => root.render(<ErrorReportBoundary>{view}</ErrorReportBoundary>));
}
