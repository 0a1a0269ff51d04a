declare module '*?bytes' {
  /** The file's content as base64, built into the script. */
  const base64: string;
  export default base64;
}
