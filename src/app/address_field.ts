/** The settings of a field for a web address: its keyboard, no capitals or corrections, filled as an address. */
export const addressFieldProps = { keyboardType: 'url', autoCapitalize: 'none', autoCorrect: false, autoComplete: 'url' } as const;
