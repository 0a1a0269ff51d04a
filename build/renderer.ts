/**
 * The renderer the module ships with: Preact's React-compatible layer in place of react-dom,
 * chosen by measured boot time; the module's code still imports "react". The build and the
 * end-to-end fixture pages resolve through these; the jsdom unit tests render with React itself.
 */
import type { Alias } from 'vite';

export const rendererAliases: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];
