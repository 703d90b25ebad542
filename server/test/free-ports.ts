import type { ChildProcess } from 'node:child_process';
import net from 'node:net';

/** `count` distinct ports free on loopback when asked (held open together, so never one port twice). */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve, reject) => {
          const srv = net.createServer();
          srv.once('error', reject);
          srv.listen(0, '127.0.0.1', () => resolve(srv));
        }),
    ),
  );
  const ports = servers.map((srv) => (srv.address() as net.AddressInfo).port);
  await Promise.all(servers.map((srv) => new Promise((resolve) => srv.close(resolve))));
  return ports;
}

export const freePort = async () => (await freePorts(1))[0];

/** A server process just spawned, and what it printed since. */
export interface Launched {
  child: ChildProcess;
  output(): string;
}

export interface ListenOptions {
  /** Text the server prints once it listens. */
  ready: string | RegExp;
  timeoutMs?: number;
}

const TRIES = 5;

/**
 * Spawns a server on `count` free ports and waits until it says it listens. A port is free when chosen,
 * not when the server binds it: another process (an outgoing connection's local port, another test's
 * server) may take it in between. A start that ends on EADDRINUSE is then made again on other ports,
 * and readiness is the server's own line, never an answer on the port, which another server could give.
 */
export async function listenOnFreePorts<T extends Launched>(
  count: number,
  launch: (ports: number[]) => T | Promise<T>,
  { ready, timeoutMs = 30_000 }: ListenOptions,
): Promise<T & { ports: number[] }> {
  const isReady = (text: string) => (typeof ready === 'string' ? text.includes(ready) : ready.test(text));
  for (let attempt = 1; ; attempt++) {
    const ports = await freePorts(count);
    const started = await launch(ports);
    const { child } = started;
    const until = Date.now() + timeoutMs;
    for (;;) {
      if (isReady(started.output())) return Object.assign(started, { ports });
      if (child.exitCode !== null || child.signalCode !== null) break;
      if (Date.now() > until) {
        child.kill('SIGKILL');
        throw new Error(`server did not start within ${timeoutMs} ms: ${started.output()}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    // What it printed last may still be in its pipes.
    await Promise.race([new Promise((r) => child.once('close', r)), new Promise((r) => setTimeout(r, 500))]);
    if (!/EADDRINUSE|address already in use/i.test(started.output()) || attempt === TRIES) {
      throw new Error(`server exited: ${started.output()}`);
    }
  }
}
