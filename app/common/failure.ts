/** The failure shape every bridge operation answers: `{ success: false, error }`. */
export const failure = (error: string) => ({ success: false, error }) as const;
