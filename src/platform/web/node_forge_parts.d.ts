/** The parts of node-forge the cipher port loads one by one (its index pulls TLS, X.509 and more). */
declare module 'node-forge/lib/forge.js' {
  import type forge from 'node-forge';
  const parts: typeof forge;
  export default parts;
}
declare module 'node-forge/lib/rsa.js';
declare module 'node-forge/lib/pem.js';
declare module 'node-forge/lib/asn1.js';
