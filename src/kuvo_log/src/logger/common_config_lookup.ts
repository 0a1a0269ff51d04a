/**
 * The common configuration lookup as the logger uses it: values of a key list handed to one of
 * two callbacks. The HTTP layer sits above the logger and logs through it, so its lookup is
 * loaded on first use rather than imported.
 */
export type CommonConfigLookup = (
  keys: string[],
  onFailure: (error: unknown) => void,
  onSuccess: (values: Record<string, string | null | undefined>) => void,
) => Promise<void>;

export const commonConfigLookup: CommonConfigLookup = async (keys, onFailure, onSuccess) => {
  const { CurrencyConfig } = await import('../../../kuvo_http/index.ts');
  await CurrencyConfig.instance.getConfig(keys, onFailure, onSuccess);
};
