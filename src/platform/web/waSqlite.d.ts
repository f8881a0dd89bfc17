// The example file systems of the WebAssembly SQLite build ship without type declarations.
declare module '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  /**
   * A synchronous file system over a pool of files in one folder of the origin private
   * file system, whose access handles it holds while it lives.
   */
  export class AccessHandlePoolVFS {
    static create(name: string, module: unknown): Promise<AccessHandlePoolVFS>;
    readonly name: string;
    /** Whether a file exists at `path`: sets the first 32-bit integer of `answer` (SQLite's own access check). */
    jAccess(path: string, flags: number, answer: DataView): number;
    /** Deletes the file at `path` (SQLite's own delete). */
    jDelete(path: string, syncDir: number): number;
  }
}
