/*
 * Checks how `liveList` and `liveDetail` behave when reads answer late, fail or are repeated.
 * `setup` replaces `LiveConnection` with a counter the test moves, and `pendingReads` leaves each
 * promise open until the test settles it, so the order of answers is chosen and not left to
 * timing. Each test calls `setup` before creating its list or record in the injection context,
 * then drives it with `reload` or with `move` followed by `TestBed.tick`.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LiveConnection } from '../shared/live';
import { liveDetail, liveList } from '../shared/live-list';

/** A live connection whose topic counter the test moves by hand. */
function setup() {
  // One counter serves whatever topic is asked for, so `move` stands for a change in the topic
  // under test.
  const counter = signal(0);
  const topics: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LiveConnection,
        useValue: {
          // The topic asked for is recorded here, which lets a test prove that the right one is
          // followed and that it is asked for once.
          changes: (topic: string) => {
            topics.push(topic);
            return counter.asReadonly();
          },
        },
      },
    ],
  });
  return { move: () => counter.update((n) => n + 1), topics };
}

interface Pending {
  resolve: (v: string[]) => void;
  reject: (e: Error) => void;
}

/** Reads answered in whatever order the test settles them. */
function pendingReads() {
  const reads: Pending[] = [];
  // The promise executor runs at once, so `reads[0]` belongs to the first call and `reads[1]` to
  // the second, whichever is settled first.
  const read = () => new Promise<string[]>((resolve, reject) => reads.push({ resolve, reject }));
  return { reads, read };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so an answer just given has
 * reached the list before the next `expect`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a live list', () => {
  const overtaken: { what: string; settle: (first: Pending) => void }[] = [
    { what: 'a slower earlier answer', settle: (first) => first.resolve(['antiga']) },
    { what: 'a slower earlier failure', settle: (first) => first.reject(new Error('Sem conexão com o servidor.')) },
  ];

  for (const c of overtaken) {
    it(`keeps the newer list over ${c.what}`, async () => {
      setup();
      const { reads, read } = pendingReads();
      const list = TestBed.runInInjectionContext(() => liveList<string[]>({ topic: 'administracao-censo', initial: [], read }));
      const first = list.reload();
      const second = list.reload();
      // The second read is settled first; only then does the first one end, as an answer or as a
      // failure. Neither may replace 'nova' or leave an error behind.
      reads[1].resolve(['nova']);
      await second;
      c.settle(reads[0]);
      await first;
      expect(list.value()).toEqual(['nova']);
      expect(list.error()).toBe('');
      expect(list.loaded()).toBe(true);
    });
  }

  it('is still loading until the first read ends, and a failure then shows until a read answers', async () => {
    setup();
    const { reads, read } = pendingReads();
    const list = TestBed.runInInjectionContext(() => liveList<string[]>({ topic: 'entradas', initial: [], read }));
    const failing = list.reload();
    expect(list.loaded()).toBe(false);
    reads[0].reject(new Error('Sem conexão com o servidor.'));
    await failing;
    // A failed first read still ends the loading state, and the value stays at `initial`.
    expect([list.loaded(), list.error(), list.value()]).toEqual([true, 'Sem conexão com o servidor.', []]);
    const answering = list.reload();
    reads[1].resolve(['Ana Ribeiro']);
    await answering;
    expect([list.error(), list.value()]).toEqual(['', ['Ana Ribeiro']]);
  });

  it('reads when opened and again each time its topic moves, with the extra work beside each read', async () => {
    const live = setup();
    let reads = 0;
    let extra = 0;
    const list = TestBed.runInInjectionContext(() =>
      liveList<number[]>({
        topic: 'encomendas',
        initial: [],
        read: async () => [++reads],
        alsoOnChange: () => extra++,
      }),
    );
    expect(live.topics).toEqual(['encomendas']);
    TestBed.tick();
    await flush();
    // The first tick performs the opening read, and `alsoOnChange` runs for it too, hence one of
    // each.
    expect([reads, extra, list.value()]).toEqual([1, 1, [1]]);
    live.move();
    TestBed.tick();
    await flush();
    expect([reads, extra, list.value()]).toEqual([2, 2, [2]]);
    // A read the screen asks for itself (after its own action) is not a change.
    await list.reload();
    // `reload` raises the reads to 3 while the extra work stays at 2.
    expect([reads, extra, list.value()]).toEqual([3, 2, [3]]);
  });
});

describe('a live record', () => {
  it('reads the record named, again when the name changes or its topic moves, and drops the answer for a record left behind', async () => {
    const live = setup();
    const asked: string[] = [];
    const answers = new Map<string, (v: string) => void>();
    const id = signal('7');
    const detail = TestBed.runInInjectionContext(() =>
      liveDetail<string>({
        topic: 'administracao-mensagens',
        id,
        // The name is pushed before the key is built, so the number in the key is the position of
        // the request: '7#1', '9#2', '9#3'. Without it the two reads of record 9 would share one
        // key.
        read: (which) => new Promise<string>((resolve) => (asked.push(which), answers.set(`${which}#${asked.length}`, resolve))),
        accept: (answer) => answer.toUpperCase(),
      }),
    );
    TestBed.tick();
    expect([live.topics, asked]).toEqual([['administracao-mensagens'], ['7']]);
    // Another record is opened before the first one's answer arrives: that late answer is not shown.
    id.set('9');
    TestBed.tick();
    answers.get('9#2')!('conversa 9');
    await flush();
    answers.get('7#1')!('conversa 7');
    await flush();
    expect(detail.value()).toBe('CONVERSA 9');
    live.move();
    TestBed.tick();
    expect(asked).toEqual(['7', '9', '9']);
    answers.get('9#3')!('conversa 9 respondida');
    await flush();
    expect(detail.value()).toBe('CONVERSA 9 RESPONDIDA');
  });

  it('shows a failure until a read answers, keeping the record it had', async () => {
    setup();
    let fail = true;
    const detail = TestBed.runInInjectionContext(() =>
      liveDetail<string>({
        topic: 'administracao-ouvidoria',
        id: signal('3'),
        // Being `async`, this turns the throw into a rejected promise, as a failed request would
        // be.
        read: async () => {
          if (fail) throw new Error('Sem conexão com o servidor.');
          return 'caso 3';
        },
      }),
    );
    fail = false;
    await detail.reload();
    fail = true;
    await detail.reload();
    // The second reload failed, yet the record from the first stays beside the error.
    expect([detail.value(), detail.error()]).toEqual(['caso 3', 'Sem conexão com o servidor.']);
    fail = false;
    await detail.reload();
    expect(detail.error()).toBe('');
  });
});
