// Where the platform's back end is served, apart from the schemas so the client reads it alone.

/** The context path the platform's back end is served under unless a deployment sets another. */
export const DEFAULT_CONTEXT_PATH = 'jeecg-boot'
