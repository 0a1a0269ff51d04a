/** Marks a promise as not awaited on purpose; its failure is still reported. */
export function drop(promise: Promise<unknown>, onError: (error: unknown) => void = (error) => console.error(error)): void {
  promise.catch(onError);
}
