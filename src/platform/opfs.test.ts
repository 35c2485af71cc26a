/*
 * Tests range headers, path splitting and the reuse of folder handles, the last on an in-memory
 * folder tree put in place of the browser's private file system. All folders of a tree share one
 * counter of directory opens, so a test can tell a reused handle from a fresh walk by whether the
 * count moved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byte_range, file_handle, forget_folders, path_parts } from './opfs';

describe('device files', () => {
  // Ends are inclusive, so 100 bytes run from 0 to 99. A suffix of 10 starts at 100 - 10 = 90, and
  // an end of 200 is cut to 99. Null stands for no usable range, which differs from a well-formed
  // one that cannot be met.
  it.each([
    [null, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=-', null],
    ['items=0-1', null],
  ])('range %j of 100 bytes', (header, want) => {
    expect(byte_range(header, 100)).toEqual(want);
  });

  it('refuses paths that would climb out of the root', () => {
    expect(path_parts('a/b.txt')).toEqual(['a', 'b.txt']);
    for (const bad of ['../x', 'a//b', 'a/./b', '/a']) expect(() => path_parts(bad)).toThrow();
  });
});

/** A folder tree of the private file system; a removed folder answers "not found", as a stale handle does. */
class FakeFolder {
  removed = false;
  folders = new Map<string, FakeFolder>();
  files = new Set<string>();
  constructor(private opens: { count: number }) {}
  async getDirectoryHandle(name: string, o: { create?: boolean } = {}): Promise<FakeFolder> {
    // Counts before the checks, so a failed open is counted too.
    this.opens.count += 1;
    if (this.removed) throw new DOMException('gone', 'NotFoundError');
    let f = this.folders.get(name);
    if (!f && o.create) this.folders.set(name, (f = new FakeFolder(this.opens)));
    if (!f) throw new DOMException('missing', 'NotFoundError');
    return f;
  }
  async getFileHandle(name: string, o: { create?: boolean } = {}): Promise<{ name: string; folder: FakeFolder }> {
    if (this.removed) throw new DOMException('gone', 'NotFoundError');
    if (!this.files.has(name) && !o.create) throw new DOMException('missing', 'NotFoundError');
    this.files.add(name);
    return { name, folder: this };
  }
  remove(name: string): void {
    // Marks the whole subtree, because a handle to a deeper folder may still be held after its
    // parent has left the map.
    const mark = (f: FakeFolder) => ((f.removed = true), f.folders.forEach(mark));
    const f = this.folders.get(name);
    if (f) mark(f);
    this.folders.delete(name);
  }
}

describe('kept folder handles', () => {
  afterEach(() => {
    forget_folders('');
    vi.unstubAllGlobals();
  });
  function root() {
    const opens = { count: 0 };
    const top = new FakeFolder(opens);
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => top } });
    // Handles kept from an earlier tree would bypass the new one and its counter.
    forget_folders('');
    return { top, opens };
  }

  it('opens each folder once, and walks again from the root when a kept one was removed elsewhere', async () => {
    const { top, opens } = root();
    await file_handle('content/public/media/a.jpg', true);
    // One open each for `content`, `public` and `media`; the next two files lie in folders already
    // open, so the count stays at 3.
    expect(opens.count).toBe(3);
    await file_handle('content/public/media/b.jpg', true);
    await file_handle('content/public/c.json', true);
    expect(opens.count).toBe(3);
    // another page (or the worker) removed the folder: the kept handles are stale
    top.folders.get('content')!.remove('public');
    const h = (await file_handle('content/public/media/a.jpg', true)) as unknown as { folder: FakeFolder };
    // A stale folder would still carry the removed mark; the next check ties the handle to the
    // tree as it now stands.
    expect(h.folder.removed).toBe(false);
    expect(top.folders.get('content')!.folders.get('public')!.folders.get('media')).toBe(h.folder);
  });

  it('a removal through the shell forgets the folder and all below it, not its neighbours', async () => {
    const { opens } = root();
    await file_handle('a/b/x', true);
    await file_handle('a/c/y', true);
    const before = opens.count;
    // Drops only the kept handles; the folder stays in the tree, so it can be opened again below
    // without creating it.
    forget_folders('a/b');
    await file_handle('a/c/y', false);
    expect(opens.count).toBe(before);
    await file_handle('a/b/x', false);
    // Only `b` is opened again, as the handle of its parent `a` was kept.
    expect(opens.count).toBe(before + 1);
  });
});
