// The one place the app writes to the console: a bracketed area tag, a text, then the details.
export type WarnFn = (tag: string, text: string, ...details: unknown[]) => void;

export const warn: WarnFn = (tag, text, ...details) => {
  console.warn(`${tag} ${text}`, ...details);
};
