import { bytesByPackage, packageOf } from './bundle-size';

describe('packageOf', () => {
  it.each([
    ['/repo/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
    ['node_modules/@expo/devtools/build/index.js', '@expo/devtools'],
    ['node_modules/expo-router/node_modules/react-is/index.js', 'react-is'],
    ['src/features/payment/png-data-uri.ts', '(app)'],
    ['__prelude__', '(runtime)'],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

describe('bytesByPackage', () => {
  it('gives each mapped stretch to its source up to the next segment, in UTF-8 bytes', () => {
    // Line 1: columns 0-4 from the package, 5-9 and the newline from the app.
    // Line 2: "x" from the package again, then "éz" mapped to no source (é is two bytes).
    const code = 'abcdefghij\nxéz';
    const map = {
      sources: ['node_modules/@scope/pkg/a.js', 'src/app.ts'],
      mappings: 'AAAA,KCAA;ADAA,C',
    };
    expect(bytesByPackage(code, map)).toEqual([
      { name: '@scope/pkg', bytes: 6 },
      { name: '(app)', bytes: 6 },
      { name: '(unmapped)', bytes: 3 },
    ]);
  });
});
