import { createContext, type ReactNode, useContext } from 'react';
import { type AppTheme, buildAppTheme } from './app-theme';

const defaultTheme = buildAppTheme();
const AppThemeContext = createContext<AppTheme>(defaultTheme);

export interface AppThemeProviderProps {
  /** Defaults to `buildAppTheme()`. */
  readonly theme?: AppTheme;
  readonly children: ReactNode;
}

export function AppThemeProvider({ theme = defaultTheme, children }: AppThemeProviderProps) {
  return <AppThemeContext.Provider value={theme}>{children}</AppThemeContext.Provider>;
}

/** The theme of the nearest `AppThemeProvider`; the app theme when there is none (e.g. in tests). */
export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}
