/**
 * The page's side of exporting and importing, the same over the launcher's socket and the
 * phone app's worker: the file crosses in parts, one request each, so that the page holds
 * one part at a time. An export arrives as a Blob of its parts, which the browser keeps
 * outside the page's own memory.
 */
import { taskFilePartBytes, type StoreRequester } from '../../shared/store_protocol.ts';
import type { Platform } from '../../shared/platform.ts';
import type { StagedTaskFile, TaskFileCopy } from '../../shared/task_file.ts';
import { checkSizeAndHeader } from '../../shared/task_file_check.ts';

async function exportTaskFile(request: StoreRequester, path: string): Promise<TaskFileCopy> {
  const { tasks, size } = await request({ op: 'exportTaskFile', path });
  const parts: Blob[] = [];
  // Each part says how far it reaches; the side that holds the copy chooses its length.
  for (let offset = 0; offset < size;) {
    const part = await request({ op: 'exportTaskFilePart', path, offset });
    if (part.byteLength === 0) throw new Error('The exported copy ended early');
    parts.push(new Blob([part as Uint8Array<ArrayBuffer>]));
    offset += part.byteLength;
  }
  return { file: new Blob(parts), tasks };
}

async function stageTaskFile(
  request: StoreRequester,
  path: string,
  file: Blob,
): Promise<StagedTaskFile> {
  // Refused by its size and first bytes alone, before the rest is read or sent.
  checkSizeAndHeader(file.size, new Uint8Array(await file.slice(0, 100).arrayBuffer()));
  for (let offset = 0; offset < file.size; offset += taskFilePartBytes) {
    const bytes = new Uint8Array(
      await file.slice(offset, offset + taskFilePartBytes).arrayBuffer(),
    );
    await request({ op: 'stageTaskFilePart', path, offset, bytes });
  }
  return request({ op: 'checkStagedTaskFile', path });
}

type TaskFileCalls = Pick<
  Platform,
  | 'exportTaskFile'
  | 'stageTaskFile'
  | 'replaceTaskFile'
  | 'discardStagedTaskFile'
  | 'restorePreviousTaskFile'
  | 'listBackups'
  | 'stageBackup'
>;

/** The platform's task-file calls, each one or more of the store's requests. */
export function taskFileCalls(request: StoreRequester): TaskFileCalls {
  return {
    exportTaskFile: (path) => exportTaskFile(request, path),
    stageTaskFile: (path, file) => stageTaskFile(request, path, file),
    async replaceTaskFile(path) {
      await request({ op: 'replaceTaskFile', path });
    },
    async discardStagedTaskFile(path) {
      await request({ op: 'discardStagedTaskFile', path });
    },
    async restorePreviousTaskFile(path) {
      await request({ op: 'restorePreviousTaskFile', path });
    },
    listBackups: (path) => request({ op: 'listBackups', path }),
    stageBackup: (path, date) => request({ op: 'stageBackup', path, date }),
  };
}
