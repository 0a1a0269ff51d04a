/**
 * The common configuration lookup as the logger uses it: values of a key list handed to one of
 * two callbacks. The HTTP layer sits above the logger and logs through it, so start-up hands the
 * logger its lookup rather than the logger importing it.
 */
export type CommonConfigLookup = (
  keys: string[],
  onFailure: (error: unknown) => void,
  onSuccess: (values: Record<string, string | null | undefined>) => void,
) => Promise<void>;
