/**
 * Who may open the devhost's WebSockets. Any web page in the developer's browser could otherwise
 * reach ws://127.0.0.1 and drive the host (files, sockets, login), so browsers are admitted only
 * from the devhost's own pages; clients that send no Origin (tests, outside tools) are admitted.
 */
export function isAllowedOrigin(origin: string | undefined, port: number, extra: readonly string[] = []): boolean {
  if (origin === undefined) return true;
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`, ...extra].includes(origin);
}
