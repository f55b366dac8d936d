/** HTTP as the global fetch gives it. */
export type FetchPort = (url: string, init?: RequestInit) => Promise<Response>;
