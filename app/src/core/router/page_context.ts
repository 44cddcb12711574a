import { createContext, useContext } from 'react';

/** Whether the page a view belongs to is the top page of the stack (false while covered). */
export const PageIsTopContext = createContext(true);

/** True while the view's page is on top; a covered page can pause work the user cannot see. */
export function usePageIsTop(): boolean {
  return useContext(PageIsTopContext);
}

/** The key of the router's page a view belongs to; null outside a page of the router. */
export const PageKeyContext = createContext<string | null>(null);
