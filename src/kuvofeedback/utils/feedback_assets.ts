/**
 * The module's own pictures ("images/" + name + ".png" of the package "kuvofeedback"), each
 * shipped as a file of its own beside the script, so a page loaded from a file URL finds them.
 */
const files = import.meta.glob<string>('../assets/images/*.png', { query: '?url&no-inline', import: 'default', eager: true });

export const FEEDBACK_PACKAGE = 'kuvofeedback';

const byName = new Map<string, string>(Object.entries(files).map(([path, url]) => [path.replace('../assets/images/', '').replace(/\.png$/, ''), url]));

/** The URL of a picture by its name without folder or ending; an unknown name gives "", which draws nothing. */
export function feedbackImageUrl(name: string): string {
  return byName.get(name) ?? '';
}
