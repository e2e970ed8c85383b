declare const __DEV__: boolean | undefined;

export interface DemoLogin {
  readonly email: string;
  readonly password: string;
}

/**
 * The demo stack's cashier, to pre-fill the login in a development build. A production build gets
 * none: the literal sits inside the `__DEV__` branch, so the release bundle drops it.
 */
export function developmentDemoLogin(): DemoLogin | null {
  return typeof __DEV__ !== 'undefined' && __DEV__
    ? { email: 'kasir@warungsekarsari.test', password: 'kasir123' }
    : null;
}
