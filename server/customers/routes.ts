/*
 * Registers the HTTP endpoints for customers: the list, alert counts, the record and its edits,
 * health profiles, pitch notes and service history. Each handler parses its path ids and paging,
 * calls the module that does the work with request.scope, and wraps the result. Writes to a
 * customer's own record read it back afterwards, so the app gets the stored state. Time comes from
 * app.now().
 */
import type { FastifyInstance } from 'fastify';
import { fieldRights } from '../auth/fieldRights';
import { route } from '../lib/access';
import { fields, parseId, readPaging } from '../lib/fields';
import { ok } from '../lib/http';
import { operatorOf } from '../staff/opLog';
import { healthOptions, healthProfile, saveHealthProfile } from './health';
import { serviceHistoryPage } from './history';
import { likeContaining } from './like';
import { bindCustomer, createCustomer, deleteCustomer, unbindCustomer, updateCustomer } from './manage';
import { addPitchNoteComment, customerPitchNotes } from './pitchNotes';
import { customerRecords, requireCustomerRecord, type CustomerRow } from './record';
import { customerAlertLists } from './risk';

export { likeContaining };

/**
 * Serves as both the default and the largest page size of the customer list.
 */
export const MAX_PAGE_SIZE = 1000;

/**
 * Path parameters arrive as strings; parseId turns them into the numeric ids the other modules
 * take.
 */
type IdParams = { Params: { id: string } };
type CustomerParams = { Params: { customerId: string } };

const EDIT = route.needs('customer:edit');
const VIEW = route.needs('customer:view');

export function customerRoutes(app: FastifyInstance) {
  app.get('/api/customers', VIEW, async (request) => {
    const keyword = (fields(request.query).text('keyword', { max: 50 }) ?? '').trim();
    // Without a page size (the booking dialog's customer choice) the list answers whole, up to its cap.
    const { pageSize, offset } = readPaging(request.query, {}, { defaultSize: MAX_PAGE_SIZE, maxSize: MAX_PAGE_SIZE });
    // An empty keyword makes the first test true, so every customer of the store matches. The
    // doubled backslash in this template literal reaches SQL as a single one, the escape character
    // for LIKE.
    const where = `c.store_id = @store AND (? = '' OR c.name LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\')`;
    // The order follows the three placeholders in the condition: the bare keyword, then the
    // pattern for name and the one for phone.
    const params = [keyword, likeContaining(keyword), likeContaining(keyword)];
    // Uses the same condition and parameters as the page query but no LIMIT, so total counts all
    // matches, not just the rows on this page.
    const total = request.scope.value<number>(`SELECT COUNT(*) FROM customers c WHERE ${where}`, ...params);
    // The LEFT JOIN keeps customers without a serving employee. Sorting by the unique id gives
    // paging a fixed order: a page size of 20 with offset 40 skips the 40 highest matching ids and
    // returns the next 20.
    const rows = request.scope.all<CustomerRow>(
      `SELECT c.*, e.real_name AS bind_employee_name
         FROM customers c LEFT JOIN employees e ON e.id = c.bind_employee_id AND e.store_id = c.store_id
        WHERE ${where}
        ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      ...params,
      pageSize,
      offset,
    );
    return ok({ list: customerRecords(request.scope, rows), total });
  });

  // The same lists the dashboard reads, so the tiles always count what the sections show.
  app.get('/api/statistics/alerts/summary', VIEW, async (request) => {
    const lists = customerAlertLists(request.scope, app.now());
    return ok({ inactiveCount: lists.inactiveCustomers.length, birthdayCount: lists.birthdayCustomers.length });
  });

  // The store's choices; a static path, matched before the customer id below.
  app.get('/api/customers/health-profile/options', VIEW, async (request) => ok(healthOptions(request.scope)));

  app.get<IdParams>('/api/customers/:id', VIEW, async (request) => ok(requireCustomerRecord(request.scope, parseId(request.params.id, 'id'))));

  app.post('/api/customers', EDIT, async (request) => {
    // Only the insert runs inside the transaction; the record is read once it has finished.
    const id = request.scope.transaction(() => createCustomer(request.scope, request.body, app.now()));
    return ok(requireCustomerRecord(request.scope, id), { message: '保存成功' });
  });

  app.put<IdParams>('/api/customers/:id', EDIT, async (request) => {
    const id = parseId(request.params.id, 'id');
    updateCustomer(request.scope, id, request.body);
    return ok(requireCustomerRecord(request.scope, id), { message: '保存成功' });
  });

  // Deleting needs its own right, separate from editing. A refusal from deleteCustomer is thrown,
  // so the success message is reached only after the row is gone.
  app.delete<IdParams>('/api/customers/:id', route.needs('customer:delete'), async (request) => {
    deleteCustomer(request.scope, parseId(request.params.id, 'id'));
    return ok(undefined, { message: '删除成功' });
  });

  // The serving employee changes only here, never through the customer form.
  app.put<IdParams>('/api/customers/:id/bind', EDIT, async (request) => {
    const id = parseId(request.params.id, 'id');
    bindCustomer(request.scope, id, request.body);
    return ok(requireCustomerRecord(request.scope, id), { message: '绑定成功' });
  });

  app.put<IdParams>('/api/customers/:id/unbind', EDIT, async (request) => {
    const id = parseId(request.params.id, 'id');
    unbindCustomer(request.scope, id);
    return ok(requireCustomerRecord(request.scope, id), { message: '解绑成功' });
  });

  app.get<IdParams>('/api/customers/:id/health-profile', VIEW, async (request) => {
    const id = parseId(request.params.id, 'id');
    // Called for its check alone: a customer who isn't in this store ends the request as not found
    // before the profile is read. The other routes that hang off a customer do the same.
    requireCustomerRecord(request.scope, id);
    return ok(healthProfile(request.scope, id));
  });

  app.put<IdParams>('/api/customers/:id/health-profile', EDIT, async (request) => {
    const id = parseId(request.params.id, 'id');
    requireCustomerRecord(request.scope, id);
    return ok(saveHealthProfile(request.scope, id, request.body, app.now()), { message: '已保存' });
  });

  app.get<IdParams>('/api/customers/:id/pitch-notes', VIEW, async (request) => {
    const id = parseId(request.params.id, 'id');
    requireCustomerRecord(request.scope, id);
    return ok(customerPitchNotes(request.scope, id));
  });

  // The id in this path is a pitch note's, not a customer's.
  app.post<IdParams>('/api/orders/pitch-notes/:id/comments', EDIT, async (request) => {
    // addPitchNoteComment needs isBoss to choose the stored role and the fallback name, so it is
    // added to the operator's details.
    const author = { ...operatorOf(request), isBoss: request.auth.isBoss };
    const id = addPitchNoteComment(request.scope, parseId(request.params.id, 'id'), request.body, author, app.now());
    return ok({ id }, { message: '已发送' });
  });

  // The envelope carries the page at its top level: { success, items, total }.
  app.get<CustomerParams>('/api/packages/customers/:customerId/history', VIEW, async (request) => {
    const customerId = parseId(request.params.customerId, 'customerId');
    requireCustomerRecord(request.scope, customerId);
    const keyword = fields(request.query).text('keyword', { max: 50 }) ?? '';
    const { pageSize, offset } = readPaging(request.query, {}, { defaultSize: 10, maxSize: 100 });
    // The caller's field rights go along with the paging, unlike in the customer list above.
    const page = serviceHistoryPage(request.scope, { customerId, keyword, pageSize, offset }, fieldRights(request.auth));
    return { success: true, items: page.items, total: page.total };
  });
}
