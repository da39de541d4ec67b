import { createServer } from 'node:net';

/** One line that tells the person starting the server why it cannot listen, and what to change. */
export function listenProblem(err: NodeJS.ErrnoException, port: number, host: string): string {
  switch (err.code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is already in use by another program: stop that program, or choose another port with the PORT setting (for example PORT=${port === 65535 ? 8101 : port + 1} npm start).`;
    case 'EACCES':
      return `Port ${port} on ${host} needs privileges this user does not have: choose a port above 1023 with the PORT setting.`;
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this machine: set HOST to one of its addresses (for example HOST=127.0.0.1).`;
    default:
      return `Cannot listen on ${host} port ${port}: ${err.message}`;
  }
}

/** The PORT setting as a number, or undefined when it is not a port number. */
export function parsePort(raw: string): number | undefined {
  const port = /^\d{1,5}$/.test(raw.trim()) ? Number(raw) : NaN;
  return port <= 65535 ? port : undefined;
}

/** Why `port` on `host` cannot be listened on now, in one line; undefined when it can. */
export function portProblem(port: number, host: string): Promise<string | undefined> {
  if (port === 0) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(listenProblem(err, port, host)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}
