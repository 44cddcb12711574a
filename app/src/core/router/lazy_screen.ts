import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * Loads a screen's code when its page first opens, so the start of the app stays small. The
 * page stack shows a spinner meanwhile.
 */
export function lazyScreen<Props extends object, Name extends string>(
  load: () => Promise<Record<Name, ComponentType<Props>>>,
  name: Name,
): LazyExoticComponent<ComponentType<Props>> {
  return lazy(() => load().then((module) => ({ default: module[name] })));
}
