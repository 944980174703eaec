/**
 * The core names files by plain paths; expo-file-system takes file URIs. Each segment is escaped on its
 * own, so a "#", "?", "%" or blank stays part of a name.
 */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The plain path of a file URI, without a trailing "/" (the root stays "/"). */
export function pathOfFileUri(uri: string): string {
  const path = uri
    .replace(/^file:\/\//, '')
    .split('/')
    .map(decodeURIComponent)
    .join('/');
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** The folder and the name of a path ("/a/b.txt" is "/a" and "b.txt"). */
export function splitPath(path: string): { folder: string; name: string } {
  const cut = path.lastIndexOf('/');
  return { folder: path.slice(0, cut), name: path.slice(cut + 1) };
}
