export type Address = { host: string; port: number };

/** What to do when the server cannot listen: the setting that moves it. Null for other failures. */
export function listenHint(error: unknown, at: Address): string | null {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (code === 'EADDRINUSE') {
    return (
      `Port ${at.port} on ${at.host} is already in use, perhaps by an earlier npm start. ` +
      `Stop that program, or set PORT to a free port, e.g. PORT=${at.port === 65535 ? 8081 : at.port + 1} npm start.`
    );
  }
  if (code === 'EACCES') return `This user may not listen on port ${at.port}: set PORT to a port above 1023, e.g. PORT=8080.`;
  if (code === 'EADDRNOTAVAIL') return `${at.host} is no address of this machine: set HOST to one, e.g. HOST=127.0.0.1.`;
  return null;
}
