export { main } from './main.tsx';
export { ContainerOverlay, getTopOverlayHost, getTopPageContext } from './container/container_overlay.ts';
export { useCupertinoLocalizations, type CupertinoLabels } from './container/cupertino_localizations.ts';
export { KuvoFlutterBinding, type AppLifecycleState } from './kuvo_flutter_binding.ts';
export { KuvoAppContainerLifecycle } from './utils/kuvo_app_container_lifecycle.ts';
export { globalKey_params_report_url } from './config/public_config.ts';
