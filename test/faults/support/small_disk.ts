/**
 * A file system of its own for the fault tests: a size-limited tmpfs mounted on a fresh
 * temporary folder (root only), and the immutable flag that makes a file or folder
 * read-only even for root, who ignores permission bits.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  path: string;
  /** Bytes still free for files. */
  free(): number;
  unmount(): void;
}

export function mountSmallDisk(bytes: number): SmallDisk {
  const path = mkdtempSync(join(tmpdir(), 'jotwren-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', path]);
  return {
    path,
    free: () => {
      const { bavail, bsize } = statfsSync(path);
      return bavail * bsize;
    },
    unmount: () => {
      execFileSync('umount', [path]);
      rmSync(path, { recursive: true, force: true });
    },
  };
}

/** Why the machine cannot give the tests a small disk, or undefined when it can. */
export function whySmallDiskUnavailable(): string | undefined {
  try {
    mountSmallDisk(64 * 1024).unmount();
    return undefined;
  } catch {
    return 'mounting a tmpfs needs root and a kernel that allows it';
  }
}

export function setImmutable(path: string, on: boolean): void {
  execFileSync('chattr', [on ? '+i' : '-i', path]);
}
