import { fileUri, pathOfFileUri, splitPath } from './fileUris';

describe('paths and file URIs', () => {
  it.each([
    [
      '/storage/emulated/0/Download/qvrtracelog_20240501_140307.txt',
      'file:///storage/emulated/0/Download/qvrtracelog_20240501_140307.txt',
    ],
    ['/var/mobile/Documents/a b#1?%.txt', 'file:///var/mobile/Documents/a%20b%231%3F%25.txt'],
    ['/data/é.txt', 'file:///data/%C3%A9.txt'],
  ])('%s <-> %s', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
    expect(pathOfFileUri(uri)).toBe(path);
  });

  it.each([
    [
      'file:///var/mobile/Containers/Data/Application/ABC/Documents/',
      '/var/mobile/Containers/Data/Application/ABC/Documents',
    ],
    ['file:///', '/'],
  ])('gives the folder %s without its trailing "/"', (uri, path) => {
    expect(pathOfFileUri(uri)).toBe(path);
  });

  it('splits a path into its folder and name', () => {
    expect(splitPath('/a/b/qvrtracelog.txt')).toStrictEqual({ folder: '/a/b', name: 'qvrtracelog.txt' });
  });
});
