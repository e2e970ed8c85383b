// Run by `npm run check:android` (node's test runner, not Jest: the export takes most of a minute and
// would compete with the unit tests for the cores). With the prebuild check beside it, this shows the
// device build compiles: the native project generates and the JavaScript compiles to Hermes bytecode.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { hermesBundles, isHermesBytecode, withAndroidExport } from './android-bundle';

const repoRoot = path.resolve(__dirname, '..', '..');

interface Metadata {
  fileMetadata?: { android?: { bundle?: string; assets?: { path: string; ext: string }[] } };
}

test('the app compiles offline into the Hermes bytecode bundle of the device build', {
  timeout: 300_000,
}, async () => {
  let folder = '';
  const bundle = await withAndroidExport(repoRoot, (exported) => {
    folder = exported.folder;
    const bundles = hermesBundles(exported.folder);
    assert.equal(bundles.length, 1, `one Hermes bundle: ${JSON.stringify(bundles)}`);
    const [found] = bundles;
    const file = path.join(exported.folder, found.name);
    assert.ok(isHermesBytecode(file), `${found.name} is Hermes bytecode`);
    // The app itself is in it, not only the framework: its root view's test id is one of its strings.
    assert.ok(readFileSync(file).includes('belvanto-pos-app'), 'the bundle holds the app');

    const metadata = JSON.parse(
      readFileSync(path.join(exported.folder, 'metadata.json'), 'utf8'),
    ) as Metadata;
    const android = metadata.fileMetadata?.android;
    assert.equal(android?.bundle, found.name, 'the metadata names the bundle');
    // The fonts the screens draw with travel with it.
    const fonts = (android?.assets ?? []).filter((asset) => asset.ext === 'ttf');
    assert.ok(fonts.length > 0, 'the fonts are exported');
    for (const font of fonts) assert.ok(existsSync(path.join(exported.folder, font.path)), font.path);
    return found;
  });
  assert.equal(existsSync(folder), false, 'the temporary folder is removed');
  console.log(`Android bundle: ${bundle.name}, ${bundle.bytes} bytes`);
});
