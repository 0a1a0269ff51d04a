/**
 * Types the link check's exports for TypeScript callers such as its test.
 */
export function documents(root?: string): string[];
export function readMarkdown(text: string): { links: string[]; anchors: Set<string> };
export function brokenLinks(files: string[], root?: string): string[];
