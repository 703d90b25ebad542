import { effect, inject, signal, untracked, type Signal, type WritableSignal } from '@angular/core';
import { CONNECTION_FAILED } from './api';
import { LiveConnection } from './live';

export interface LiveList<T> {
  /** The latest answer; a screen may also patch it right after its own action. */
  readonly value: WritableSignal<T>;
  /** True once the first read answered or failed (until then the screen says it is loading). */
  readonly loaded: Signal<boolean>;
  /** The last read's failure, cleared by the next read that answers. */
  readonly error: Signal<string>;
  /** Reads again; an answer overtaken by a later read is dropped, so a slow one never overwrites a newer list. */
  reload(): Promise<void>;
}

/**
 * What a console screen lists: read when the screen opens and again whenever its live topic moves
 * (the connection also moves every topic when it comes back). `alsoOnChange` runs beside each of those reads.
 * Call it where `inject` works (a field or the constructor of a screen).
 */
export function liveList<T>(opts: { topic: string; initial: T; read: () => Promise<T>; alsoOnChange?: () => void }): LiveList<T> {
  const value = signal<T>(opts.initial);
  const loaded = signal(false);
  const error = signal('');
  let seq = 0;

  async function reload(): Promise<void> {
    const mine = ++seq;
    try {
      const answer = await opts.read();
      if (mine !== seq) return;
      value.set(answer);
      error.set('');
    } catch (e) {
      if (mine === seq) error.set((e as Error).message);
    } finally {
      if (mine === seq) loaded.set(true);
    }
  }

  const changes = inject(LiveConnection).changes(opts.topic);
  effect(() => {
    changes();
    untracked(() => {
      void reload();
      opts.alsoOnChange?.();
    });
  });

  return { value, loaded: loaded.asReadonly(), error: error.asReadonly(), reload };
}

export interface LiveDetail<T> {
  /** The record last read, null until the first answer; a screen may also patch it after its own action. */
  readonly value: WritableSignal<T | null>;
  /** The last read's failure, cleared by the next read that answers. */
  readonly error: Signal<string>;
  /** Reads the current record again; an answer overtaken by a later read (or another record's) is dropped. */
  reload(): Promise<void>;
}

/**
 * One record a console screen shows: read when the screen opens, when the record it names changes, and
 * whenever its live topic moves. `accept` turns an answer that is still the latest into what is shown.
 * Call it where `inject` works, after the record's id is declared.
 */
export function liveDetail<T>(opts: { topic: string; id: Signal<string>; read: (id: string) => Promise<T>; accept?: (answer: T) => T }): LiveDetail<T> {
  const value = signal<T | null>(null);
  const error = signal('');
  let seq = 0;

  async function load(id: string): Promise<void> {
    const mine = ++seq;
    try {
      const answer = await opts.read(id);
      if (mine !== seq) return;
      value.set(opts.accept ? opts.accept(answer) : answer);
      error.set('');
    } catch (e) {
      if (mine === seq) error.set((e as Error).message);
    }
  }

  const changes = inject(LiveConnection).changes(opts.topic);
  effect(() => {
    changes();
    const id = opts.id();
    untracked(() => void load(id));
  });

  return { value, error: error.asReadonly(), reload: () => load(untracked(opts.id)) };
}

/**
 * A screen's notice saying the server could not be reached goes once the live connection is back
 * (other notices stay). Call it where `inject` works.
 */
export function dropWhenReconnected(notice: WritableSignal<{ texto: string } | null>): void {
  const live = inject(LiveConnection);
  effect(() => {
    if (!live.connected()) return;
    untracked(() => {
      if (notice()?.texto === CONNECTION_FAILED) notice.set(null);
    });
  });
}
