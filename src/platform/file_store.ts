/** One entry of a directory listing. */
export interface DirectoryEntry {
  /** The part of the path after its last "/". */
  readonly name: string;
  readonly path: string;
  readonly kind: 'file' | 'directory';
}

/**
 * The application's documents directory: directories, listings and whole text files.
 * Paths are absolute texts joined with "/", starting with documentsDirectory().
 * Every operation rejects with an Error when the file system refuses it.
 */
export abstract class FileStore {
  abstract documentsDirectory(): Promise<string>;
  abstract directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and every missing parent. */
  abstract createDirectory(path: string): Promise<void>;
  abstract list(path: string): Promise<DirectoryEntry[]>;
  /** Writes the whole file at once as UTF-8, replacing a file of that name. The directory must exist. */
  abstract writeText(path: string, text: string): Promise<void>;
  /** Writes the whole file at once from the bytes, replacing a file of that name. The directory must exist. */
  abstract writeBytes(path: string, bytes: Blob): Promise<void>;
  abstract readText(path: string): Promise<string>;
}

function splitPath(root: string, path: string): string[] {
  if (path !== root && !path.startsWith(root + '/'))
    throw new Error(`Not inside the documents directory: ${path}`);
  return path
    .slice(root.length)
    .split('/')
    .filter((part) => part !== '');
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * The origin private file system. Its root is the documents directory, whose path is ""
 * so that files read as "/errorlog/2024-03-05_09-07-02_error.txt".
 */
export class OpfsFileStore extends FileStore {
  private readonly root = '';

  async documentsDirectory(): Promise<string> {
    return this.root;
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      await this.directory(path, false);
      return true;
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
      ) {
        return false;
      }
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(path, true);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const directory = await this.directory(path, false);
    const entries: DirectoryEntry[] = [];
    for await (const [name, handle] of directory.entries()) {
      entries.push({ name, path: `${path}/${name}`, kind: handle.kind });
    }
    return entries;
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeData(path, text);
  }

  async writeBytes(path: string, bytes: Blob): Promise<void> {
    await this.writeData(path, bytes);
  }

  private async writeData(path: string, data: string | Blob): Promise<void> {
    const directory = await this.directory(parentOf(path), false);
    const name = this.fileName(path);
    const existed = await directory.getFileHandle(name).then(
      () => true,
      () => false,
    );
    // Getting a handle creates the file empty, before we know a writer can be had: a file this
    // call created goes again when the write fails, so a failed write leaves no empty file.
    const handle = await directory.getFileHandle(name, { create: true });
    try {
      if (typeof handle.createWritable !== 'function') throw new Error('This browser cannot write files.');
      // A writable starts empty and replaces the file only when closed, so no half file is left.
      const writable = await handle.createWritable();
      try {
        await writable.write(data);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      if (!existed) await directory.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    const directory = await this.directory(parentOf(path), false);
    const handle = await directory.getFileHandle(this.fileName(path));
    return (await handle.getFile()).text();
  }

  private fileName(path: string): string {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (name === '') throw new Error(`Not a file path: ${path}`);
    return name;
  }

  private async directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw new Error('This browser has no private file system.');
    }
    let directory = await navigator.storage.getDirectory();
    for (const part of splitPath(this.root, path))
      directory = await directory.getDirectoryHandle(part, { create });
    return directory;
  }
}

/** A file system in memory, for tests; `unwritable` makes every change fail as a read-only disk would. */
export class MemoryFileStore extends FileStore {
  /** Path -> file text, or undefined for a directory; in creation order, as listings give it. */
  readonly nodes = new Map<string, string | undefined>();
  unwritable = false;

  constructor(readonly root = '/data/documents') {
    super();
    this.nodes.set(root, undefined);
  }

  async documentsDirectory(): Promise<string> {
    return this.root;
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.nodes.has(path) && this.nodes.get(path) === undefined;
  }

  async createDirectory(path: string): Promise<void> {
    let current = this.root;
    for (const part of splitPath(this.root, path)) {
      current = `${current}/${part}`;
      if (this.nodes.has(current) && this.nodes.get(current) !== undefined)
        throw new Error(`A file is in the way: ${current}`);
      if (this.nodes.has(current)) continue;
      this.refuseIfUnwritable(current);
      this.nodes.set(current, undefined);
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    if (!(await this.directoryExists(path))) throw new Error(`No such directory: ${path}`);
    const entries: DirectoryEntry[] = [];
    for (const [nodePath, text] of this.nodes) {
      if (parentOf(nodePath) !== path || nodePath === path) continue;
      entries.push({
        name: nodePath.slice(path.length + 1),
        path: nodePath,
        kind: text === undefined ? 'directory' : 'file',
      });
    }
    return entries;
  }

  async writeText(path: string, text: string): Promise<void> {
    this.refuseIfUnwritable(path);
    if (!(await this.directoryExists(parentOf(path))))
      throw new Error(`No such directory: ${parentOf(path)}`);
    if (this.nodes.has(path) && this.nodes.get(path) === undefined)
      throw new Error(`Is a directory: ${path}`);
    this.nodes.set(path, text);
  }

  /** The bytes of files written with writeBytes; their text in `nodes` is empty. */
  readonly bytes = new Map<string, Blob>();

  async writeBytes(path: string, bytes: Blob): Promise<void> {
    await this.writeText(path, '');
    this.bytes.set(path, bytes);
  }

  async readText(path: string): Promise<string> {
    const text = this.nodes.get(path);
    if (text === undefined) throw new Error(`No such file: ${path}`);
    return text;
  }

  /** Removes a file or an empty directory; for tests that change the disk behind the app's back. */
  remove(path: string): void {
    this.nodes.delete(path);
  }

  private refuseIfUnwritable(path: string): void {
    if (this.unwritable) throw new Error(`Permission denied: ${path}`);
  }
}
