/**
 * The messages between the page and the SQLite worker: the store's requests and replies
 * (store_protocol.ts) as they are, since structured clone carries bigint and bytes, and
 * the worker's word on who owns the database. A query's rows cross packed
 * (packed_rows.ts), their buffers handed over rather than copied.
 *
 * The worker numbers connections 1, 2, … in the order in which their openings arrive, a
 * failed opening too; a statement for a connection whose opening failed fails. So the page
 * knows a connection's number as it asks for it, and sends its first statements behind the
 * opening without waiting for the reply.
 */
import type { StoreReply } from '../../../shared/store_protocol.ts';

export type OwnershipNotice =
  /** Another tab owns the database; this worker waits for it to let go. */
  | { status: 'blocked' }
  /** This worker now owns the database. */
  | { status: 'owner' };

export type WorkerMessage = StoreReply | OwnershipNotice;

/** The documents directory: the root of the worker's own files, the same in every window. */
export const documentsDirectory = '/';
