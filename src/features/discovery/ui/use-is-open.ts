import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen: work that finishes later asks before it acts on a
 * screen the user has left.
 */
export function useIsOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
