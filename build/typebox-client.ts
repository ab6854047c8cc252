// The client's stand-in for TypeBox. The contract's operations carry TypeBox schemas that only the
// server reads (it validates with them); the client reads the method, path and argument kind, and
// the schemas' types. So the client build gets schema builders that make empty markers instead of
// the validation library (about 9 KB of gzipped JavaScript on the first screen). Anything else of
// TypeBox imported by client code is missing here and fails the build, loudly.

/** What every builder returns in the client: a schema nobody reads. */
const marker = (): Record<string, never> => ({})

export const Type: Record<string, (...args: unknown[]) => Record<string, never>> = new Proxy({}, { get: () => marker })
