/**
 * Pieces of the records' log forms. Message contents, extra info, names and mobiles show only
 * their length, so a log line never carries what a passenger wrote or who a peer is.
 */

export function plainForm(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value);
}

export function quotedForm(value: string | undefined): string {
  return value === undefined ? 'null' : `'${value}'`;
}

export function lengthForm(value: string | undefined): string {
  return value === undefined ? 'null' : `<${Array.from(value).length} chars>`;
}
