/**
 * The text form of a value in log lines and report texts: texts as they are, integers in
 * decimal, flags as true or false, none as null, maps as {key: value, key: value}, lists as [a, b].
 */
export function textForm(value: unknown): string {
  return form(value, new Set());
}

function form(value: unknown, open: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
    case 'symbol':
      return String(value);
    case 'function':
      return `Closure: ${value.name || 'anonymous'}`;
  }
  const obj = value as object;
  if (open.has(obj)) return '...';
  if (obj instanceof Error) return String(obj);
  open.add(obj);
  try {
    if (Array.isArray(obj) || ArrayBuffer.isView(obj)) {
      return `[${Array.from(obj as ArrayLike<unknown>, (item) => form(item, open)).join(', ')}]`;
    }
    if (obj instanceof Map) {
      return `{${Array.from(obj, ([key, item]) => `${form(key, open)}: ${form(item, open)}`).join(', ')}}`;
    }
    if (obj instanceof Set) return `{${Array.from(obj, (item) => form(item, open)).join(', ')}}`;
    // A model with a text form of its own keeps it; plain maps are spelled out.
    if (hasOwnToString(obj)) return String(obj);
    return `{${Object.entries(obj)
      .map(([key, item]) => `${key}: ${form(item, open)}`)
      .join(', ')}}`;
  } finally {
    open.delete(obj);
  }
}

function hasOwnToString(obj: object): boolean {
  const toString = (obj as { toString?: unknown }).toString;
  return typeof toString === 'function' && toString !== Object.prototype.toString;
}
