/**
 * The requests by which the desktop page copies the task file out and takes another in.
 * Each names a fixed operation on the launcher's one task file and carries no path: the
 * launcher works out every file it touches itself, the previous copy beside the task
 * file included. A file to be taken in arrives in parts, each well inside the limit of
 * one message, at the offset the launcher has reached.
 */
import { protocolError } from './protocol_error.ts';

/** Raw bytes of one part; as base64 it stays well below the launcher's message limit. */
export const stagePartBytes = 512 * 1024;

export type TaskFileRequest =
  /** Answered with `{ data: base64, tasks }`. */
  | { id: number; op: 'exportTaskFile' }
  /** Offset 0 starts a new file; any other must be where the previous part ended. */
  | { id: number; op: 'stageTaskFilePart'; offset: number; data: string }
  /** Answered with `{ tasks }`, or refused with the reason. */
  | { id: number; op: 'checkStagedTaskFile' }
  | { id: number; op: 'replaceTaskFile' }
  | { id: number; op: 'discardStagedTaskFile' }
  | { id: number; op: 'restorePreviousTaskFile' };

export interface EncodedTaskFileCopy {
  data: string;
  tasks: number;
}

/** The request for `op`, or undefined when `op` is none of these. */
export function decodeTaskFileRequest(
  id: number,
  fields: Record<string, unknown>,
): TaskFileRequest | undefined {
  switch (fields.op) {
    case 'exportTaskFile':
    case 'checkStagedTaskFile':
    case 'replaceTaskFile':
    case 'discardStagedTaskFile':
    case 'restorePreviousTaskFile':
      return { id, op: fields.op };
    case 'stageTaskFilePart': {
      const { offset, data } = fields;
      if (!Number.isSafeInteger(offset) || (offset as number) < 0) {
        throw protocolError('offset must be a whole number');
      }
      if (typeof data !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) {
        throw protocolError('data must be base64');
      }
      return { id, op: 'stageTaskFilePart', offset: offset as number, data };
    }
    default:
      return undefined;
  }
}
