/** The names page-api/ovix.d.ts declares. */
export type DeclaredNames = { ovix: string[]; webview: string[]; actions: string[]; windowCalls: string[] };
export function readDeclarations(text: string): DeclaredNames;
