import { createContext, useContext, type ReactElement } from 'react';

/**
 * The page stack of the app, over the browser's History API.
 * - `go` replaces the whole stack with the page of a location (after the guard's redirect).
 * - `push` opens a page on top: a location ("/plot/new/map") or a page element with a record in
 *   hand; it completes with the result the page is popped with (undefined when popped without
 *   one, for instance by the back button).
 * - `pop` closes the top page with an optional result; it does nothing on the only page.
 * - `canPop` tells whether a page lies beneath the top one.
 */
export interface AppNavigator {
  go(location: string): void;
  push<T = unknown>(target: string | ReactElement): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
}

export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs the app navigator above it');
  return navigator;
}
