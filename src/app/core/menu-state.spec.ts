/*
 * Gives MenuState a build function that stays pending until finish is called, so the tests can
 * switch the menu before, during and after the build.
 */
import { TestBed } from '@angular/core/testing';
import { MenuState } from './menu-state';

describe('MenuState', () => {
  function setUp() {
    // MenuState is a root singleton; without the reset a test would start with the menu the
    // previous one built.
    TestBed.resetTestingModule();
    const menu = TestBed.inject(MenuState);
    let finish!: () => void;
    const build = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    menu.buildWith(build);
    // Wrapped because finish is assigned only when build runs; at this point the variable is still
    // undefined.
    return { menu, build, finish: () => finish() };
  }

  it('is not built by a switch-off (the login screen): only the first switch-on builds it, once', async () => {
    const { menu, build, finish } = setUp();
    await menu.disable();
    expect(build).not.toHaveBeenCalled();
    expect(menu.enabled()).toBe(false);
    const first = menu.enable();
    void menu.enable(true);
    expect(build).toHaveBeenCalledTimes(1);
    finish();
    await first;
    await menu.enable();
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('the last switch wins while the menu is still being built (home enables, the census lock disables)', async () => {
    const { menu, finish } = setUp();
    const enabling = menu.enable();
    const disabling = menu.disable();
    // enabled already went true, then false, when the two calls were made; ending the build must
    // not change it.
    finish();
    await Promise.all([enabling, disabling]);
    expect(menu.enabled()).toBe(false);
  });
});
