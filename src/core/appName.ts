/** The registration name of the root screen. */
export const appName = { name: 'zelk', displayName: 'zelk' } as const;
