import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is on screen. Actions that wait for the service check it before they
 * touch the page or show a message, so an answer arriving after the page closed changes nothing.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
