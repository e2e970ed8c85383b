import { atom } from 'jotai';
import { AppRouter, RouterNotifier } from '@/root/app-router';
import { authProvider } from './auth-provider';

/** The one `RouterNotifier`, listening to the session. */
export const routerNotifierProvider = atom((get) => new RouterNotifier(get(authProvider)));

/** The one router; the root view evaluates its redirect on every navigation and refresh. */
export const routerProvider = atom((get) => new AppRouter(get(routerNotifierProvider), get(authProvider)));
