/**
 * Types each YAML import as `unknown`, so importers must narrow it.
 */
declare module '*.yaml' {
  const document: unknown;
  export default document;
}
