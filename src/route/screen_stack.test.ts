/*
 * Checks the history stack at two levels. The pure functions nextStack and screenEntries are given
 * hand-made locations, while EntryStack follows a real memory router through pushes and Backs.
 * Entries are told apart by key and layers by the backLayer in their state, so several entries
 * here share one path on purpose.
 */
import { createMemoryRouter, type Location, NavigationType } from 'react-router';
import { describe, expect, it } from 'vitest';
import { EntryStack, layerOf, nextStack, screenEntries } from './screen_stack.ts';

function entry(key: string, pathname = `/${key}`, state: unknown = null): Location {
  return { key, pathname, search: '', hash: '', state };
}

const home = entry('default', '/');
/**
 * Has the same path as home but another key, so going back to it must keep both entries.
 */
const search = entry('s', '/', { backLayer: 'search' });
const add = entry('add', '/playlistAdd/en/1');
const player = entry('player', '/player');

describe('nextStack', () => {
  // Columns are the stack before, the location arrived at, the kind of navigation and the stack
  // after. In the Back row search is found at index 1, so the first two entries stay and add and
  // player go.
  it.each<[string, readonly Location[], Location, NavigationType, readonly Location[]]>([
    ['the first entry starts the stack', [], home, NavigationType.Pop, [home]],
    ['a push adds the entry', [home, search], add, NavigationType.Push, [home, search, add]],
    ['a replace swaps the top entry', [home, search], add, NavigationType.Replace, [home, add]],
    ['back drops the entries above the one returned to', [home, search, add, player], search, NavigationType.Pop, [home, search]],
    ['back to the bottom leaves only it', [home, search, add], home, NavigationType.Pop, [home]],
    ['an entry it does not know (forward) starts anew', [home, search], player, NavigationType.Pop, [player]],
  ])('%s', (_case, stack, location, type, expected) => {
    expect(nextStack(stack, location, type)).toEqual(expected);
  });
});

describe('screenEntries', () => {
  it('leaves out the entries of layers, and state that is not a layer\'s', () => {
    // An object state without backLayer still marks a screen's entry, so this one must survive the
    // filter.
    const withOtherState = entry('o', '/favorite', { from: 'menu' });
    expect(screenEntries([home, search, add, entry('m', add.pathname, { backLayer: 'menu' }), withOtherState]))
      .toEqual([home, add, withOtherState]);
  });
});

describe('EntryStack', () => {
  // The router's own history, with no screen drawn between its steps: the
  // stack must hold every step, not only the last one drawn.
  it('follows each push and each Back of a router, however quickly they come', async () => {
    // The catch-all path lets the router accept each location without any screen routes being set
    // up.
    const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/'] });
    const stack = new EntryStack();
    stack.follow(router);
    let told = 0;
    // Subscribed after follow has taken the starting location, so that first entry is not counted.
    stack.subscribe(() => told++);
    await router.navigate('/player');
    await router.navigate('/player', { state: { backLayer: 'panel' } });
    await router.navigate('/player', { state: { backLayer: 'menu' } });
    const shape = () => stack.entries().map((entry) => [entry.pathname, layerOf(entry)]);
    expect(shape()).toEqual([['/', null], ['/player', null], ['/player', 'panel'], ['/player', 'menu']]);
    await router.navigate(-1);
    expect(shape()).toEqual([['/', null], ['/player', null], ['/player', 'panel']]);
    // Going back two steps arrives as one location, which drops both layers and the player
    // together.
    await router.navigate(-2);
    expect(shape()).toEqual([['/', null]]);
    // Three pushes and two Backs make five; the double step counts once.
    expect(told).toBe(5);
    router.dispose();
  });
});
