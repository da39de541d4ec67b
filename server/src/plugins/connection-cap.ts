import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Closes a client's connections past `max` open at once (0: no cap, as behind
 * a proxy, where every client has its address).
 */
async function connectionCap(app: FastifyInstance, { max }: { max: number }): Promise<void> {
  if (max <= 0) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export default fp(connectionCap, { name: 'connection-cap' });
