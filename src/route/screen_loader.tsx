// Loads the screens of the catalogue and the player on first use, each as its
// own chunk, so the first screen carries none of them. A screen is found by
// its component name in the file of the same name in snake case
// (`MessageFavorite` in view/message/message_favorite.tsx).

import { type ComponentType, lazy, type LazyExoticComponent } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;
type ScreenModule = Record<string, unknown>;

const screenModules: Record<string, () => Promise<ScreenModule>> = import.meta.glob<ScreenModule>([
  '../view/message/*.tsx', '../view/message/*.ts', '../view/play/*.tsx', '../view/play/*.ts',
  '!../view/**/*.test.tsx', '!../view/**/*.test.ts', '!../view/message/message_page.tsx',
]);

export class ScreenUnavailableError extends Error {
  override readonly name = 'ScreenUnavailableError';
}

export function snakeCase(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').replace(/([A-Z])([A-Z][a-z])/g, '$1_$2').toLowerCase();
}

/** The module path of an export, by the naming rule, among the modules there are. */
function screenModulePath(folder: 'message' | 'play', exportName: string): string | undefined {
  const base = `../view/${folder}/${snakeCase(exportName)}`;
  return [`${base}.tsx`, `${base}.ts`].find((path) => path in screenModules);
}

/** Whether the build holds the module a screen is looked for in. */
export function screenAvailable(folder: 'message' | 'play', exportName: string): boolean {
  return screenModulePath(folder, exportName) !== undefined;
}

/** One export of a screen module, loaded on demand. */
export async function loadScreenExport(folder: 'message' | 'play', exportName: string): Promise<unknown> {
  const path = screenModulePath(folder, exportName);
  if (!path) throw new ScreenUnavailableError(`${exportName} is not part of this build`);
  const loaded = (await screenModules[path]!())[exportName];
  if (loaded === undefined) throw new ScreenUnavailableError(`${path} has no ${exportName}`);
  return loaded;
}

const lazyScreens = new Map<string, LazyExoticComponent<AnyComponent>>();

/** A component that loads the named screen when first drawn (inside a Suspense boundary). */
export function lazyScreen(folder: 'message' | 'play', exportName: string): LazyExoticComponent<AnyComponent> {
  const key = `${folder}/${exportName}`;
  let screen = lazyScreens.get(key);
  if (!screen) {
    screen = lazy(async () => ({ default: (await loadScreenExport(folder, exportName)) as AnyComponent }));
    lazyScreens.set(key, screen);
  }
  return screen;
}
