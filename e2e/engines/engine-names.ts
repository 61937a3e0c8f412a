/** The engines the journey runs in, each in a record project and then a play project. */
export const ENGINES = ["chromium", "firefox", "webkit"] as const;

export type EngineName = (typeof ENGINES)[number];
