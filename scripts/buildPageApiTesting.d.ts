/** The text of page-api/testing/index.js, built from the app's modules. */
export function build(): string;
/** Where the script writes it. */
export const OUTPUT: string;
