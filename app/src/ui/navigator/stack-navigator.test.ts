/*
 * Tests StackNavigator without React: builders return plain strings, and assertions read `entries`
 * directly or call an entry's `render`. The recurring checks are the order of route names left on
 * the stack and the value each push promise resolves with. Stack changes are synchronous, so only
 * the promises are awaited.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator } from './stack-navigator.ts';

/**
 * Bottom first; anonymous pages, dialogs and sheets show up as undefined.
 */
function names(nav: StackNavigator): (string | undefined)[] {
  return nav.entries.map((e) => e.settings?.name);
}

/**
 * "/order-details" is absent from `routes`, so it can only come from the `onGenerateRoute`
 * fallback.
 */
function navigator(): StackNavigator {
  return new StackNavigator({
    routes: {
      '/': () => 'home',
      '/login': () => 'login',
      '/profile': (args) => `profile ${String(args)}`,
    },
    onGenerateRoute: ({ name, arguments: args }) =>
      name === '/order-details' ? { build: () => `order ${JSON.stringify(args)}` } : undefined,
  });
}

describe('StackNavigator', () => {
  it('resolves a push with the result it pops with, or undefined without one', async () => {
    const nav = navigator();
    const first = nav.pushNamed<string>('/profile');
    nav.pop('saved');
    await expect(first).resolves.toBe('saved');
    const second = nav.pushNamed('/profile');
    nav.pop();
    await expect(second).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
  });

  it('gives builders their arguments, generates "/order-details" and refuses unknown names', () => {
    const nav = navigator();
    void nav.pushNamed('/profile', 7);
    void nav.pushNamed('/order-details', { id: 'o1' });
    const [, profile, order] = nav.entries;
    // Page builders ignore the `close` they are handed, so an empty function will do.
    expect(profile.render(() => {})).toBe('profile 7');
    expect(order.render(() => {})).toBe('order {"id":"o1"}');
    expect(order.settings).toEqual({ name: '/order-details', arguments: { id: 'o1' } });
    // Apart from "/nowhere", these names are inherited from Object.prototype and would be found by
    // a plain property lookup. The error is thrown synchronously, before the stack is touched, so
    // the final list holds just the valid pushes.
    for (const name of ['/nowhere', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])
      expect(() => nav.pushNamed(name)).toThrow(`No route named ${name}`);
    expect(names(nav)).toEqual(['/', '/profile', '/order-details']);
  });

  it('replaces the top route and settles the replaced one with the given result', async () => {
    const nav = navigator();
    const profile = nav.pushNamed('/profile');
    void nav.pushReplacementNamed('/login', undefined, 'replaced');
    await expect(profile).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', '/login']);
  });

  // With `() => false` the search runs to the bottom and removes even "/", leaving "/login" as the
  // first route. The second predicate stops at "/", so one entry is kept under the new one.
  it.each([
    ['clears the stack', () => false, ['/login']],
    [
      'keeps the routes up to the first match',
      (r: { settings?: { name: string } }) => r.settings?.name === '/',
      ['/', '/login'],
    ],
  ])('push and remove until: %s', async (_label, predicate, expected) => {
    const nav = navigator();
    // Both promises are kept to show that removed routes still settle, with undefined, and do not
    // leave their callers waiting.
    const pushed = [nav.pushNamed('/profile'), nav.pushNamed('/order-details', {})];
    void nav.pushNamedAndRemoveUntil('/login', predicate);
    expect(names(nav)).toEqual(expected);
    await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined]);
  });

  it('never pops the first route', () => {
    const nav = navigator();
    expect(nav.canPop()).toBe(false);
    expect(nav.maybePop()).toBe(false);
    // With a single entry this returns early, without settling or notifying anything.
    nav.pop('ignored');
    expect(names(nav)).toEqual(['/']);
    void nav.pushNamed('/login');
    expect(nav.canPop()).toBe(true);
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('keeps a page that refuses the back action, until it closes itself', async () => {
    const nav = navigator();
    const page = nav.pushNamed('/login');
    const { key } = nav.entries[1];
    nav.refuseBack(key, true);
    // True although nothing was popped: a refused press counts as handled.
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/', '/login']);
    // `remove` does not consult the refusal, so the page can still close itself with a result.
    nav.remove(key, true);
    await expect(page).resolves.toBe(true);
    void nav.pushNamed('/profile');
    // This key belongs to the entry already gone. Keys are not reused, so the new profile page is
    // unaffected and pops normally.
    nav.refuseBack(key, true);
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('closes one entry wherever it sits, once', async () => {
    const nav = navigator();
    const dialog = nav.showDialog<number>(() => 'dialog');
    void nav.pushNamed('/profile');
    const [, dialogEntry] = nav.entries;
    nav.remove(dialogEntry.key, 3);
    // The key is no longer on the stack, so this call is ignored and the promise keeps 3.
    nav.remove(dialogEntry.key, 4);
    await expect(dialog).resolves.toBe(3);
    expect(names(nav)).toEqual(['/', '/profile']);
  });

  it('tells subscribers about every change with a fresh entry list', () => {
    const nav = navigator();
    const seen: number[] = [];
    // Listeners run after the stack has been replaced, so each one reads the new length: 2 after
    // the push, 3 with the sheet, 2 after the pop. The pop after `stop()` is not recorded.
    const stop = nav.subscribe(() => seen.push(nav.entries.length));
    const before = nav.entries;
    void nav.pushNamed('/login');
    void nav.showBottomSheet(() => 'sheet');
    nav.pop();
    stop();
    nav.pop();
    expect(seen).toEqual([2, 3, 2]);
    expect(nav.entries).not.toBe(before);
  });

  it('starts at the initial route with its arguments', () => {
    // There is no "/" route here, so construction would throw if `initialRoute` were ignored.
    const nav = new StackNavigator({
      routes: { '/home': (args) => `home ${String(args)}` },
      initialRoute: '/home',
      initialArguments: 'x',
    });
    expect(nav.entries[0].render(() => {})).toBe('home x');
  });
});
