/*
 * Pins down how `MuralPage` pages through the notice board: which offsets it asks for, how answers
 * are joined, and what a failed, empty or overlapping request does to `murais` and `pag`. The
 * paging tests queue replies in `answers`, create the page, whose constructor at once takes the
 * first reply, and then call `loadMore`. Replies must therefore be queued before `create()`, and
 * `settle()` lets the constructor's request finish before the next one, which the page would
 * otherwise ignore.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InfoData } from '../info.data';
import { HandOver } from '../../../core/hand-over';
import { ERROR_TEXT } from '../../../core/texts';
import { UiService } from '../../../core/ui.service';
import type { Noticia } from '../info.types';
import { MuralPage } from './mural.page';

/**
 * Builds `n` items titled from `from` on: items(10, 2) gives n10 and n11.
 */
const items = (from: number, n: number): Noticia[] => Array.from({ length: n }, (_, i) => ({ titulo: `n${from + i}`, data: '01/01/2026' }));

describe('MuralPage paging', () => {
  // Holds functions rather than promises, so a rejection comes into being only when the page asks
  // for it and is there to handle it.
  let answers: Array<() => Promise<unknown>>;
  let api: { getMural: ReturnType<typeof vi.fn> };
  let handOver: { setNoticia: ReturnType<typeof vi.fn> };
  let ui: { alert: ReturnType<typeof vi.fn>; withLoading: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  // Constructs the class without its template; the injection context is what lets its `inject()`
  // calls work.
  const create = () => TestBed.runInInjectionContext(() => new MuralPage());
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    answers = [];
    // Takes the next queued reply. An exhausted queue answers `{}`, which the page treats as a
    // successful page without items.
    api = { getMural: vi.fn(() => (answers.shift() ?? (() => Promise.resolve({})))()) };
    handOver = { setNoticia: vi.fn() };
    ui = { alert: vi.fn(() => Promise.resolve()), withLoading: vi.fn((task: () => Promise<unknown>) => task()) };
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        { provide: InfoData, useValue: api },
        { provide: HandOver, useValue: handOver },
        { provide: UiService, useValue: ui },
        { provide: NavController, useValue: nav },
      ],
    });
  });

  it('asks for offsets 0, 10, 20 and appends each page in order, under a loading indicator after the first', async () => {
    answers.push(
      () => Promise.resolve({ mural: { noticias: items(0, 10) } }),
      () => Promise.resolve({ mural: { noticias: items(10, 10) } }),
      () => Promise.resolve({ mural: { noticias: items(20, 7) } }),
    );
    const page = create();
    await settle();
    // The first page comes without the indicator; the two later ones account for the two calls
    // expected below.
    expect(ui.withLoading).not.toHaveBeenCalled();
    await page.loadMore();
    await page.loadMore();
    expect(api.getMural.mock.calls.map((c) => c[0])).toEqual([0, 10, 20]);
    expect(ui.withLoading).toHaveBeenCalledTimes(2);
    expect(page.murais()!.map((n) => n.titulo)).toEqual(items(0, 27).map((n) => n.titulo));
    // There are 27 items but the offset is 30: `pag` grows by 10 per answer, not by the number of
    // items received.
    expect(page.pag()).toBe(30);
  });

  it('advances the offset on an empty page and keeps the list', async () => {
    // An empty `noticias` and a missing `mural` both count as answers, so each still moves the
    // offset while adding nothing to the 3 items.
    answers.push(() => Promise.resolve({ mural: { noticias: items(0, 3) } }), () => Promise.resolve({ mural: { noticias: [] } }), () => Promise.resolve({}));
    const page = create();
    await settle();
    await page.loadMore();
    await page.loadMore();
    expect(page.murais()).toHaveLength(3);
    expect(api.getMural.mock.calls.map((c) => c[0])).toEqual([0, 10, 20]);
    expect(page.pag()).toBe(30);
  });

  it('leaves list and offset unchanged on a failed page, shows the error and asks for the same offset again', async () => {
    answers.push(
      () => Promise.resolve({ mural: { noticias: items(0, 10) } }),
      () => Promise.reject(ERROR_TEXT),
      () => Promise.resolve({ mural: { noticias: items(10, 2) } }),
    );
    const page = create();
    await settle();
    await page.loadMore();
    expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
    expect(page.pag()).toBe(10);
    expect(page.murais()).toHaveLength(10);
    await page.loadMore();
    // Offset 10 appears twice because the rejection came before `pag` was advanced; the retry then
    // adds its 2 items to the 10 already there.
    expect(api.getMural.mock.calls.map((c) => c[0])).toEqual([0, 10, 10]);
    expect(page.murais()).toHaveLength(12);
  });

  it('a failed first page leaves the list absent; the button then loads it as the first page', async () => {
    answers.push(() => Promise.reject(ERROR_TEXT), () => Promise.resolve({ mural: { noticias: items(0, 10) } }));
    const page = create();
    await settle();
    // The value is undefined, not an empty array: the list comes into being only with the first
    // answer.
    expect(page.murais()).toBeUndefined();
    expect(ui.alert).toHaveBeenCalledWith(ERROR_TEXT);
    await page.loadMore();
    expect(api.getMural.mock.calls.map((c) => c[0])).toEqual([0, 0]);
    expect(page.murais()).toHaveLength(10);
  });

  it('does not ask for the same offset twice while a page is on its way', async () => {
    // Assigned during `create()`, when the constructor takes the queued reply, because a promise
    // runs its executor at once.
    let release!: (v: unknown) => void;
    answers.push(() => new Promise((r) => (release = r)));
    const page = create();
    // The constructor's request is still pending, so `busy` makes this call return without asking.
    await page.loadMore();
    expect(api.getMural).toHaveBeenCalledTimes(1);
    release({ mural: { noticias: items(0, 10) } });
    await settle();
    expect(page.murais()).toHaveLength(10);
  });

  it('hands the tapped item over and opens the news screen', async () => {
    const page = create();
    const item = { titulo: 'x', texto: 'y' };
    page.noticia(item);
    expect(handOver.setNoticia).toHaveBeenCalledWith(item);
    expect(nav.navigateForward).toHaveBeenCalledWith('/noticia');
  });
});
