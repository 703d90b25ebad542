import { Injectable, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { Router } from '@angular/router';
import { STAFF_API } from './console';
import { StaffSession } from './session';

/** Nothing heard for this long (the server pings every 15 s): the connection is taken as lost. */
const SILENCE_MS = 35_000;
const RETRY_MIN_MS = 1_000;
const RETRY_MAX_MS = 5_000;
/** Sent by the server when the stream's session ended (signed out elsewhere, expired, account disabled). */
const SESSION_ENDED_EVENT = 'sessao-encerrada';

/**
 * The console's live connection: server-sent events read with fetch (so the token travels in a header,
 * never in an address), reconnecting by itself. Each topic has a counter that moves when the server
 * says its data changed, and on every (re)connection, so screens fetch again what they show.
 */
@Injectable({ providedIn: 'root' })
export class LiveConnection {
  private readonly session = inject(StaffSession);
  private readonly router = inject(Router);
  private readonly counters = new Map<string, WritableSignal<number>>();
  private readonly state = signal(true);
  private abort: AbortController | null = null;
  private running = false;
  private retry = RETRY_MIN_MS;
  private silence: ReturnType<typeof setTimeout> | null = null;
  private wake: (() => void) | null = null;

  /** False while the connection is down ("Sem conexão"). */
  readonly connected: Signal<boolean> = this.state.asReadonly();

  constructor() {
    window.addEventListener('offline', () => this.lost());
    window.addEventListener('online', () => this.wake?.());
  }

  /** A counter that moves whenever the topic's data may have changed. */
  changes(topic: string): Signal<number> {
    let counter = this.counters.get(topic);
    if (!counter) {
      counter = signal(0);
      this.counters.set(topic, counter);
    }
    return counter.asReadonly();
  }

  start(topics: string[]): void {
    for (const t of topics) this.changes(t);
    if (this.running) return;
    this.running = true;
    void this.loop(topics);
  }

  stop(): void {
    this.running = false;
    this.abort?.abort();
    this.wake?.();
  }

  /** The session is over: the console leaves its screens at once, saying why. */
  private sessionEnded(): void {
    this.running = false;
    this.session.ended();
    void this.router.navigate(['/entrar']);
  }

  private bump(topic: string): void {
    this.counters.get(topic)?.update((n) => n + 1);
  }

  private lost(): void {
    this.state.set(false);
    this.abort?.abort();
  }

  private heard(): void {
    if (this.silence) clearTimeout(this.silence);
    this.silence = setTimeout(() => this.lost(), SILENCE_MS);
  }

  private async loop(topics: string[]): Promise<void> {
    while (this.running) {
      const token = this.session.token();
      if (!token) break;
      this.abort = new AbortController();
      try {
        const res = await fetch(`${STAFF_API}/eventos?topicos=${encodeURIComponent(topics.join(','))}`, {
          headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
          signal: this.abort.signal,
          cache: 'no-store',
        });
        if (res.status === 401) {
          this.sessionEnded();
          break;
        }
        if (!res.ok || !res.body) throw new Error(`live ${res.status}`);
        await this.read(res.body, topics);
      } catch {
        // dropped: retried below
      }
      if (this.silence) clearTimeout(this.silence);
      if (!this.running) break;
      this.state.set(false);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, this.retry);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
      this.retry = Math.min(this.retry * 2, RETRY_MAX_MS);
    }
    this.running = false;
  }

  private async read(body: ReadableStream<Uint8Array>, topics: string[]): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    this.heard();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      this.heard();
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: *(.+)$/m.exec(block)?.[1]?.trim();
        if (!event) continue;
        if (event === SESSION_ENDED_EVENT) {
          this.sessionEnded();
          return;
        }
        if (event === 'pronto') {
          // Connected (again): whatever changed meanwhile is fetched now.
          this.state.set(true);
          this.retry = RETRY_MIN_MS;
          for (const t of topics) this.bump(t);
        } else {
          this.bump(event);
        }
      }
    }
  }
}
