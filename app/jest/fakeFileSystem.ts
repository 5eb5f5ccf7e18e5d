/**
 * A small stand-in for expo-file-system's object API under Jest (its native half does not
 * run there): files whose size a test can make unreadable, that can go away just before
 * they are deleted, or that refuse deletion.
 */
export class File {
  readonly uri: string;
  exists = true;
  readable = true;
  refuseDelete = false;
  vanishBeforeDelete = false;
  private readonly length: number;

  constructor(uri: string, length: number) {
    this.uri = uri;
    this.length = length;
  }

  get size(): number | null {
    return this.exists && this.readable ? this.length : null;
  }

  delete(): void {
    if (this.vanishBeforeDelete) this.exists = false;
    if (!this.exists) throw new Error(`uri '${this.uri}' does not exist`);
    if (this.refuseDelete) throw new Error(`failed to delete '${this.uri}'`);
    this.exists = false;
  }
}

export class Directory {
  readonly uri: string;
  private readonly children: (File | Directory)[];

  constructor(uri: string, children: (File | Directory)[]) {
    this.uri = uri;
    this.children = children;
  }

  list(): (File | Directory)[] {
    return this.children.filter((child) => !(child instanceof File) || child.exists);
  }
}

let cache = new Directory('file:///cache/', []);

export const Paths = {
  get cache(): Directory {
    return cache;
  },
};

export function setCache(directory: Directory): void {
  cache = directory;
}
