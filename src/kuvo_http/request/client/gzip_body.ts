/**
 * The gzip of a request body. The platform's own compressor runs natively, several times faster
 * than a script one, which matters to the reporting upload's steady stream of batches; a WebView
 * too old to have `CompressionStream` gets the script compressor, loaded on first use.
 */
export async function gzipBody(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream === 'function') {
    const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('gzip'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  }
  const { gzipSync } = await import('fflate');
  return gzipSync(bytes, { level: 6 });
}
