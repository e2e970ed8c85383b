/*
 * Checks the conversion from file URI to plain path: scheme removed, escapes decoded, trailing
 * slash dropped, except that the root keeps its slash.
 */
import { fileUriToPath } from './types';

describe('fileUriToPath', () => {
  it.each([
    ['file:///data/user/0/app/files/', '/data/user/0/app/files'],
    ['file:///data/user/0/app/files', '/data/user/0/app/files'],
    ['file:///storage/My%20Files/', '/storage/My Files'],
    ['/already/a/path/', '/already/a/path'],
    ['file:///', '/'],
  ])('%s gives %s', (uri, path) => {
    expect(fileUriToPath(uri)).toBe(path);
  });
});
