import { useIsFocused, usePathname } from 'expo-router';
import { useState } from 'react';

/**
 * The location of the shell's page. While a page above the shell ("/pos") has the focus, the shell keeps
 * showing the selection of the page beneath it.
 */
export function useShellLocation(): string {
  const pathname = usePathname();
  const focused = useIsFocused();
  const [shown, setShown] = useState(pathname);
  // Remembered during render, so the first frame after a change already shows it.
  if (focused && shown !== pathname) setShown(pathname);
  return focused ? pathname : shown;
}
