/**
 * The desktop page's side of exporting and importing: every step is one of the launcher's
 * fixed task-file requests, on the one task file the launcher serves.
 */
import type { StagedTaskFile, TaskFileCopy } from '../../../shared/task_file.ts';
import { checkSizeAndHeader } from '../../../shared/task_file_check.ts';
import { fromBase64, toBase64 } from './base64.ts';
import type { LauncherSocket } from './launcher_socket.ts';
import { stagePartBytes, type EncodedTaskFileCopy } from '../../../shared/task_file_protocol.ts';

export async function exportTaskFile(socket: LauncherSocket): Promise<TaskFileCopy> {
  const copy = (await socket.request({ op: 'exportTaskFile' })) as EncodedTaskFileCopy;
  return { bytes: fromBase64(copy.data), tasks: copy.tasks };
}

export async function stageTaskFile(socket: LauncherSocket, file: Blob): Promise<StagedTaskFile> {
  // Refused by its size and first bytes alone, before the rest is read or sent.
  checkSizeAndHeader(file.size, new Uint8Array(await file.slice(0, 100).arrayBuffer()));
  for (let offset = 0; offset < file.size; offset += stagePartBytes) {
    const part = new Uint8Array(await file.slice(offset, offset + stagePartBytes).arrayBuffer());
    await socket.request({ op: 'stageTaskFilePart', offset, data: toBase64(part) });
  }
  return (await socket.request({ op: 'checkStagedTaskFile' })) as StagedTaskFile;
}
