/**
 * fast-png is published as ES modules only, which this Jest set-up does not transform, and Expo's Jest
 * TextDecoder lacks the "latin1" label it asks for when it loads. Tests that need real PNG bytes load
 * it through Node's own loader instead:
 *
 *   jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());
 */
export function nativeFastPng(): typeof import('fast-png') {
  const { createRequire } = process.getBuiltinModule('node:module');
  return createRequire(__filename)('fast-png');
}
