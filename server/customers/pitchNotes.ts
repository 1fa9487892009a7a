/*
 * Reads the sales notes kept on a customer together with their reply threads, and adds replies to
 * a note. Reading takes two queries, one for the notes with their orders and one for all their
 * comments, and joins them in memory by note id. Writing checks the note through the scope first,
 * then stores the reply under the author's role and name.
 */
import type { StoreScope } from '../db/scoped';
import { fields } from '../lib/fields';
import { badRequest } from '../lib/http';
import { yuan } from '../lib/money';
import { localDateTime } from '../lib/time';
import { PITCH_NOTE_COMMENTS, PITCH_NOTES } from '../sales/orders';
import type { Operator } from '../staff/opLog';

/**
 * The last two fields come from the joined order and are null when the note has no matching order.
 */
interface NoteRow {
  id: number;
  order_id: number | null;
  employee_name: string;
  stage: string;
  content: string;
  customer_reaction: string;
  created_at: string;
  service_name: string | null;
  actual_price_fen: number | null;
}

/** The pitch notes filed with the customer's orders, newest first, each with its thread and its order's service and amount. */
export function customerPitchNotes(scope: StoreScope, customerId: number) {
  // The LEFT JOIN keeps notes without an order, and the id settles the order of notes written at
  // the same time.
  const notes = scope.all<NoteRow>(
    `SELECT n.id, n.order_id, n.employee_name, n.stage, n.content, n.customer_reaction, n.created_at,
            o.service_name, o.actual_price_fen
       FROM pitch_notes n LEFT JOIN orders o ON o.id = n.order_id AND o.store_id = n.store_id
      WHERE n.store_id = @store AND n.customer_id = ?
      ORDER BY n.created_at DESC, n.id DESC`,
    customerId,
  );
  // One query serves all notes, with a placeholder for each: three notes give "?, ?, ?". Without
  // notes it is skipped.
  const comments = notes.length
    ? scope.all<{ note_id: number; author_role: string; author_name: string; content: string; created_at: string }>(
        `SELECT note_id, author_role, author_name, content, created_at FROM pitch_note_comments
          WHERE store_id = @store AND note_id IN (${notes.map(() => '?').join(', ')}) ORDER BY created_at, id`,
        ...notes.map((n) => n.id),
      )
    : [];
  // Filtering keeps the query's order, so each thread runs oldest first even though the notes run
  // newest first.
  return notes.map((note) => ({
    id: note.id,
    order_id: note.order_id ?? undefined,
    employee_name: note.employee_name,
    stage: note.stage,
    created_at: note.created_at,
    content: note.content,
    customer_reaction: note.customer_reaction,
    service_name: note.service_name ?? '',
    actual_price: yuan(note.actual_price_fen ?? 0),
    comments: comments
      .filter((c) => c.note_id === note.id)
      .map((c) => ({ author_role: c.author_role, author_name: c.author_name, content: c.content, created_at: c.created_at })),
  }));
}

/** A reply of the owner (or a manager) under an employee's note; never filed as the employee's own. */
export function addPitchNoteComment(scope: StoreScope, noteId: number, body: unknown, author: Operator & { isBoss: boolean }, now: Date): number {
  scope.require(PITCH_NOTES, noteId, 'id');
  // Trimming comes before the emptiness check, so a message made only of spaces is refused.
  const content = (fields(body).text('content', { required: true, max: 1000 }) ?? '').trim();
  if (!content) throw badRequest('请输入留言内容');
  return scope.insert(PITCH_NOTE_COMMENTS, {
    note_id: noteId,
    author_role: author.isBoss ? 'boss' : 'manager',
    author_name: author.name || (author.isBoss ? '老板' : '店长'),
    account_id: author.accountId,
    content,
    created_at: localDateTime(now),
  });
}
