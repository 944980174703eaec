import { FILE_KEY_PREFIX, PREFERENCES_KEY_PREFIX, type KeyValueStorage } from './browserStorage';
import { createMemoryStorage } from '../testing/memoryStorage';
import { BROWSER_DOCUMENTS_FOLDER, createWebFileSystem, readStoredFile } from './webFileSystem';
import { createWebPreferences } from './webPreferences';

const LOG = `${BROWSER_DOCUMENTS_FOLDER}/qvrtracelog_20240501_140307.txt`;

describe('files in the browser storage', () => {
  it('creates a file at the first append and continues it after', () => {
    const storage = createMemoryStorage();
    const files = createWebFileSystem(storage);
    files.appendSync(LOG, 'Start Log file\n');
    files.appendSync(LOG, '{a} {b} {c}\n');
    expect(readStoredFile(storage, LOG)).toBe('Start Log file\n{a} {b} {c}\n');
    expect(storage.entries()).toEqual({ [FILE_KEY_PREFIX + LOG]: 'Start Log file\n{a} {b} {c}\n' });
  });

  it.each([
    [BROWSER_DOCUMENTS_FOLDER, true],
    [`${BROWSER_DOCUMENTS_FOLDER}/`, true],
    [LOG, true],
    [`${BROWSER_DOCUMENTS_FOLDER}/other.txt`, false],
    ['/storage/emulated/0/Download/', false],
    ['/browser', false],
  ])('says whether %s exists: %p', async (path, expected) => {
    const files = createWebFileSystem(createMemoryStorage());
    files.appendSync(LOG, 'x');
    await expect(files.exists(path)).resolves.toBe(expected);
  });

  it('knows a folder by the files in it', async () => {
    const files = createWebFileSystem(createMemoryStorage());
    files.appendSync('/elsewhere/deep/a.txt', 'x');
    await expect(files.exists('/elsewhere')).resolves.toBe(true);
    await expect(files.exists('/elsewhere/deep/')).resolves.toBe(true);
    await expect(files.exists('/elsewhere/de')).resolves.toBe(false);
  });

  it('renames a file, keeping its text, and refuses a file that is not there', async () => {
    const storage = createMemoryStorage();
    const files = createWebFileSystem(storage);
    const leftover = `${BROWSER_DOCUMENTS_FOLDER}/qvrtracelog.txt`;
    files.appendSync(leftover, 'old run\n');
    await files.rename(leftover, `${leftover}_20240501_140307.txt`);
    await expect(files.exists(leftover)).resolves.toBe(false);
    expect(readStoredFile(storage, `${leftover}_20240501_140307.txt`)).toBe('old run\n');
    await expect(files.rename(leftover, '/x')).rejects.toThrow(`no such file: ${leftover}`);
  });

  it('lets the failure of a full storage reach the caller, leaving the file as it was', () => {
    const storage = createMemoryStorage();
    const files = createWebFileSystem(storage);
    files.appendSync(LOG, 'kept\n');
    const full: KeyValueStorage = {
      ...storage,
      length: storage.length,
      setItem: () => {
        throw new Error('QuotaExceededError: the quota has been exceeded');
      },
    };
    expect(() => createWebFileSystem(full).appendSync(LOG, 'lost\n')).toThrow('QuotaExceededError');
    expect(readStoredFile(storage, LOG)).toBe('kept\n');
  });

  it('gives the documents folder without a trailing slash', async () => {
    await expect(createWebFileSystem(createMemoryStorage()).documentsFolder()).resolves.toBe('/browser-storage');
  });
});

describe('the preferences store in the browser storage', () => {
  it('empties its own keys and keeps the log files and keys of others', async () => {
    const storage = createMemoryStorage();
    createWebFileSystem(storage).appendSync(LOG, 'trace\n');
    storage.setItem(`${PREFERENCES_KEY_PREFIX}a`, '1');
    storage.setItem(`${PREFERENCES_KEY_PREFIX}b`, '2');
    storage.setItem('someone-else', '3');
    await (await createWebPreferences(storage).obtain()).clear();
    expect(storage.entries()).toEqual({ [FILE_KEY_PREFIX + LOG]: 'trace\n', 'someone-else': '3' });
  });
});
