// A start that cannot listen says why in one line, with the setting to change, instead of a stack.

/** The line for an error of listening on host:port, or null when it is not one of those (a real fault). */
export function listenErrorLine(err: unknown, at: { host: string; port: number }): string | null {
  const code = (err as NodeJS.ErrnoException | null)?.code
  const where = `${at.host}:${at.port}`
  if (code === 'EADDRINUSE') return `port ${at.port} is already in use on ${at.host}: stop the other server or start with another PORT (for example PORT=8081 npm start)`
  if (code === 'EACCES') return `no permission to listen on ${where}: start with a PORT above 1023 (for example PORT=8080 npm start)`
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return `this machine has no address ${at.host}: start with another HOST (for example HOST=127.0.0.1 npm start)`
  return null
}
