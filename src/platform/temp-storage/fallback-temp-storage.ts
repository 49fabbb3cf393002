import { MemoryTempStorage } from './memory-temp-storage';
import { OpfsTempStorage } from './opfs-temp-storage';
import { UnsafeFileNameError, type TempFile, type TempStorage } from './temp-storage';

/**
 * The private file system where it works, memory otherwise. The first failure of the file
 * system (private browsing, quota, a browser without writable handles) switches to memory
 * for the rest of the session. Addresses already handed out stay valid until `close`.
 */
export class FallbackTempStorage implements TempStorage {
  private readonly memory = new MemoryTempStorage();
  private usingMemory: boolean;

  constructor(private readonly primary: TempStorage | undefined = createPrimary()) {
    this.usingMemory = primary === undefined;
  }

  async directory(): Promise<string> {
    if (this.primary && !this.usingMemory) {
      try {
        return await this.primary.directory();
      } catch {
        // No private file system here (blocked, full): the files live in memory instead.
        this.usingMemory = true;
      }
    }
    return this.memory.directory();
  }

  async write(name: string, bytes: Uint8Array): Promise<TempFile> {
    if (this.primary && !this.usingMemory) {
      try {
        return await this.primary.write(name, bytes);
      } catch (error) {
        if (error instanceof UnsafeFileNameError) throw error;
        this.usingMemory = true;
      }
    }
    return this.memory.write(name, bytes);
  }

  close(): void {
    this.primary?.close();
    this.memory.close();
  }
}

function createPrimary(): TempStorage | undefined {
  return OpfsTempStorage.isAvailable() ? new OpfsTempStorage() : undefined;
}
