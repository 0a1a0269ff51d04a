/**
 * The gateway's log masking. Its own lines are formed without credentials; this is the guard for
 * what an error text might echo: every secret the gateway holds (accepted tokens, session keys)
 * and any "token=..." or "key: ..." pair become "***".
 */
export const GATEWAY_MASK = '***';

const SECRET_PAIR = /\b(\w*(?:token|key|secret|password))(["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;&}]+)/gi;

export function maskGatewayLine(line: string, secrets: Iterable<string>): string {
  let masked = line;
  // Longest first, so a secret that contains another is masked whole.
  const known = [...new Set(secrets)].filter((secret) => secret.length >= 4).sort((a, b) => b.length - a.length);
  for (const secret of known) masked = masked.split(secret).join(GATEWAY_MASK);
  return masked.replace(SECRET_PAIR, (_whole, name: string, separator: string, value: string) => {
    const quote = value[0] === '"' || value[0] === "'" ? value[0] : '';
    return `${name}${separator}${quote}${GATEWAY_MASK}${quote}`;
  });
}
