/*
 * Connects the import URLs to the functions that search customers, store cards and build
 * workbooks. The handlers hold little logic: they pass on the request's scope, the operator and
 * the app's clock, and wrap the result as JSON or a spreadsheet download.
 */
import type { FastifyInstance } from 'fastify';
import { fieldRights } from '../auth/fieldRights';
import { route } from '../lib/access';
import { ok } from '../lib/http';
import { operatorOf } from '../staff/opLog';
import { receiveUpload, withMultipart } from '../uploads/receive';
import { datedFileName, readSheetRows, sendWorkbook } from '../uploads/spreadsheet';
import { exportSheets, importMessage, importOneCard, importSheet, REQUIRED_HEADINGS, searchCustomers, templateSheets } from './cardImport';

/** Bringing in the cards customers held before the store used the system: by hand or by spreadsheet. */
export function importRoutes(app: FastifyInstance) {
  // One guard is shared by all five routes; what a caller may see of customer fields is narrowed
  // separately through fieldRights.
  const importing = route.needs('package:adjust');

  app.get('/api/import/customers/search', importing, async (request) => ok(searchCustomers(request.scope, request.query, fieldRights(request.auth))));
  app.post('/api/import/customer-package', importing, async (request) => ok(undefined, { message: importOneCard(request.scope, request.body, operatorOf(request), app.now()) }));
  app.get('/api/import/template', importing, async (_request, reply) => sendWorkbook(reply, templateSheets(), 'import_template.xlsx'));
  app.get('/api/import/packages/export', importing, async (request, reply) =>
    sendWorkbook(reply, exportSheets(request.scope, fieldRights(request.auth), app.now()), datedFileName('packages_export', app.now())),
  );

  withMultipart(app, (scope) => {
    scope.post('/api/import/upload', importing, async (request) => {
      const { content } = await receiveUpload(request, 'spreadsheet', 'file');
      const rows = await readSheetRows(content, { required: REQUIRED_HEADINGS });
      const outcome = importSheet(request.scope, rows, operatorOf(request), app.now());
      // Success requires that no row failed, yet the good rows are already stored by then, so
      // callers should read the counts in data.
      return { success: outcome.failed === 0, message: importMessage(outcome), data: outcome };
    });
  });
}
