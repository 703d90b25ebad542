import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from '../db/index.ts';

/** What one topic's consoles show, reduced to rows whose change means "fetch again". */
export type TopicReader = (db: Db) => Promise<unknown>;

export const LIVE_POLL_MS = 500;
/** A comment line this often keeps proxies from closing a quiet stream and tells clients it is alive. */
export const LIVE_HEARTBEAT_MS = 15_000;

interface Client {
  res: ServerResponse;
  topics: Set<string>;
  /** The staff session the stream was opened with: it ends with that session. */
  sid: number;
}

/** Of these sessions, the ones still open (not ended, not expired, their account active). */
export type OpenSessions = (sids: number[]) => Promise<Set<number>>;

/** What a console hears when its session ended (signed out elsewhere, expired, account disabled). */
export const SESSION_ENDED_EVENT = 'sessao-encerrada';

/**
 * The consoles' live channel (server-sent events). It is driven by the database, not by this process's
 * own writes: every process polls the data version, and when it moved, reads each topic's rows once and
 * tells its own connected consoles which topics changed. A resident's change made through any process,
 * or another gatehouse's, reaches every console within a poll or two.
 */
export class LiveChannel {
  private readonly topics = new Map<string, TopicReader>();
  private readonly roles = new Map<string, string>();
  private readonly signatures = new Map<string, string>();
  private readonly clients = new Set<Client>();
  private version: string | null = null;
  private poll: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private current: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly openSessions: OpenSessions = async (sids) => new Set(sids),
    private readonly pollMs = LIVE_POLL_MS,
  ) {}

  /** Registers a topic; a console plugin calls this once for each list it shows, with the role that may hear it. */
  topic(name: string, reader: TopicReader, role?: string): void {
    if (!/^[a-z][a-z0-9-]*$/.test(name)) throw new Error(`bad topic name: ${name}`);
    this.topics.set(name, reader);
    if (role) this.roles.set(name, role);
  }

  hasTopic(name: string): boolean {
    return this.topics.has(name);
  }

  /** Whether an account with these roles may hear a topic (a topic without a role: any staff). */
  mayHear(name: string, roles: readonly string[]): boolean {
    const role = this.roles.get(name);
    return !role || roles.includes(role);
  }

  /** Streams events to one console until it disconnects; the response is already hijacked. */
  async attach(res: ServerResponse, topics: string[], sid: number): Promise<void> {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const client: Client = { res, topics: new Set(topics), sid };
    this.clients.add(client);
    res.on('close', () => {
      this.clients.delete(client);
      if (this.clients.size === 0) this.stop();
    });
    this.start();
    // What the console is about to fetch is the baseline: a change right after "pronto" is then told.
    await this.tick();
    // The console fetches everything on "pronto": what changed while it was away is caught up at once.
    if (!res.writableEnded) res.write(`retry: 1000\nevent: pronto\ndata: ${JSON.stringify(topics)}\n\n`);
  }

  get connected(): number {
    return this.clients.size;
  }

  private start(): void {
    if (this.poll) return;
    this.poll = setInterval(() => void this.tick(), this.pollMs);
    this.heartbeat = setInterval(() => {
      for (const c of this.clients) c.res.write(': ping\n\n');
      // A session may also end by itself, its time over, with nothing written.
      void this.endClosedSessions().catch(() => undefined);
    }, LIVE_HEARTBEAT_MS);
  }

  private stop(): void {
    if (this.poll) clearInterval(this.poll);
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.poll = this.heartbeat = null;
    // Signatures are read afresh on the next start: changes while nobody listened need no event.
    this.version = null;
    this.signatures.clear();
  }

  /** One poll (a poll already running is joined): nothing to do while the version stands still. */
  tick(): Promise<void> {
    this.current ??= this.poll1().finally(() => (this.current = null));
    return this.current;
  }

  private async poll1(): Promise<void> {
    if (this.clients.size === 0) return;
    try {
      const version = await this.db.version();
      if (version === this.version) return;
      // Whatever moved the data may have ended sessions ("Sair", a disabled account), in any process.
      await this.endClosedSessions();
      if (this.clients.size === 0) return;
      const first = this.version === null;
      const changed: string[] = [];
      for (const [name, read] of this.topics) {
        const signature = createHash('sha1').update(JSON.stringify(await read(this.db))).digest('base64');
        if (!first && this.signatures.get(name) !== signature) changed.push(name);
        this.signatures.set(name, signature);
      }
      this.version = version;
      for (const name of changed) this.send(name);
    } catch {
      // A failed read (the database restarting, a file mid-migration) is retried on the next poll.
    }
  }

  private send(topic: string): void {
    const line = `event: ${topic}\ndata: {}\n\n`;
    for (const c of this.clients) if (c.topics.has(topic)) c.res.write(line);
  }

  /** Ends, with the event that tells the console why, the streams of sessions no longer open. */
  async endClosedSessions(): Promise<void> {
    if (this.clients.size === 0) return;
    const open = await this.openSessions([...new Set([...this.clients].map((c) => c.sid))]);
    for (const c of this.clients) if (!open.has(c.sid)) this.end(c);
  }

  /** Ends the streams of one session at once (it was ended by this process). */
  endSession(sid: number): void {
    for (const c of this.clients) if (c.sid === sid) this.end(c);
  }

  private end(c: Client): void {
    this.clients.delete(c);
    if (!c.res.writableEnded) c.res.end(`event: ${SESSION_ENDED_EVENT}\ndata: {}\n\n`);
    if (this.clients.size === 0) this.stop();
  }

  /** Ends every stream (the server is stopping: open streams would hold it up). */
  close(): void {
    for (const c of this.clients) c.res.end();
    this.clients.clear();
    this.stop();
  }
}
