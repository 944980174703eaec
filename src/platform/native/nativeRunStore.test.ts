import { createNativeRunStore, RUN_STORE_NAME } from './nativeRunStore';

/**
 * The documents folder in memory, with expo-file-system's File as its sources behave: a move with
 * overwrite deletes the old file first, then renames (CopyMoveStrategy.kt). `mockCutAfterDelete` ends the
 * process in between, as the system may.
 */
const mockFiles = new Map<string, string>();
let mockCutAfterDelete = false;
jest.mock('expo-file-system', () => {
  class File {
    readonly name: string;
    constructor(_folder: unknown, name: string) {
      this.name = name;
    }
    get exists() {
      return mockFiles.has(this.name);
    }
    create() {
      mockFiles.set(this.name, '');
    }
    writeSync(text: string) {
      mockFiles.set(this.name, text);
    }
    textSync() {
      const text = mockFiles.get(this.name);
      if (text === undefined) throw new Error(`${this.name}: no such file`);
      return text;
    }
    delete() {
      mockFiles.delete(this.name);
    }
    rename(name: string) {
      mockFiles.set(name, this.textSync());
      mockFiles.delete(this.name);
    }
    moveSync(to: File, options?: { overwrite?: boolean }) {
      if (to.exists) {
        if (!options?.overwrite) throw new Error('destination exists');
        to.delete();
        if (mockCutAfterDelete) throw new Error('the process ended');
      }
      this.rename(to.name);
    }
  }
  return { File, Paths: { document: {} } };
});

beforeEach(() => {
  mockFiles.clear();
  mockCutAfterDelete = false;
});

it('a process ended between the delete and the rename of a write leaves the new run, complete', () => {
  const store = createNativeRunStore();
  store.write('{"nbIter":7}');
  mockCutAfterDelete = true;
  expect(() => store.write('{"nbIter":8}')).toThrow('the process ended');
  mockCutAfterDelete = false;
  expect([...mockFiles.keys()]).toEqual([`${RUN_STORE_NAME}.new`]);
  // The next process reads the new run and puts it in place before it writes again.
  const next = createNativeRunStore();
  expect(next.read()).toBe('{"nbIter":8}');
  expect([...mockFiles.keys()]).toEqual([RUN_STORE_NAME]);
  next.write('{"nbIter":9}');
  expect(next.read()).toBe('{"nbIter":9}');
  next.remove();
  expect(next.read()).toBeNull();
});
