import { createContext, useContext } from 'react';

/** Whether the page a view belongs to is the top page of the stack (false while covered). */
export const PageIsTopContext = createContext(true);

/** True while the view's page is on top; a covered page can pause work the user cannot see. */
export function usePageIsTop(): boolean {
  return useContext(PageIsTopContext);
}
