/** The four bottom tabs. */
export const VyroPageTag = { home: 'home', rank: 'rank', task: 'task', me: 'me' } as const;
export type VyroPageTag = (typeof VyroPageTag)[keyof typeof VyroPageTag];
