/*
 * Registers the sales endpoints: reading orders, managing appointments, and reading, saving and
 * uploading payment codes. Each route names the right it needs, takes the store from request.scope
 * and hands the work to a function of the neighbouring modules, wrapping the result in ok. Where
 * figures depend on the caller, the rights from fieldRights travel along with the query.
 */
import type { FastifyInstance } from 'fastify';
import { fieldRights } from '../auth/fieldRights';
import { route } from '../lib/access';
import { fields, parseId } from '../lib/fields';
import { ok } from '../lib/http';
import { receiveUpload, withMultipart } from '../uploads/receive';
import { saveUpload } from '../uploads/storage';
import { bookableServices, createAppointment, deleteAppointment, listAppointments, moveAppointment } from './appointments';
import { listOrders, orderForCaller, orderPitchNotes, orderSummary, readOrderFilter, signatureSheet, summaryForCaller } from './orderList';
import { readPaymentQrCodes, savePaymentQrCodes } from './paymentQr';

type IdParams = { Params: { id: string } };

export function salesRoutes(app: FastifyInstance) {
  // Orders: read-only here; they are written where the sale is made.
  app.get('/api/orders', route.needs('order:view'), async (request) => {
    // The rights are used twice: for reading the filter from the query, and for shaping each order
    // before it leaves.
    const rights = fieldRights(request.auth);
    const list = listOrders(request.scope, readOrderFilter(request.query, app.now(), rights)).map((order) => orderForCaller(order, rights));
    // The total is the length of the list returned, not a separate count.
    return ok({ list, total: list.length });
  });

  app.get('/api/orders/stats/summary', route.needs('order:view'), async (request) => {
    const rights = fieldRights(request.auth);
    return ok(summaryForCaller(orderSummary(request.scope, readOrderFilter(request.query, app.now(), rights)), rights));
  });

  app.get<IdParams>('/api/orders/:id/signature-sheet', route.needs('order:view'), async (request) =>
    ok(signatureSheet(request.scope, parseId(request.params.id, 'id'))),
  );

  app.get<IdParams>('/api/orders/:id/pitch-notes', route.needs('order:view'), async (request) => ok(orderPitchNotes(request.scope, parseId(request.params.id, 'id'))));

  // Appointments: a plain list, which the dashboard reads as well.
  app.get('/api/appointments', route.needs('dashboard:view', 'appointment:manage'), async (request) => {
    // The day is optional input taken from the query string; the list function receives whatever
    // the parser makes of it.
    const date = fields(request.query).date('date');
    return ok(listAppointments(request.scope, date, fieldRights(request.auth)));
  });

  app.get('/api/appointments/bookable-services', route.needs('appointment:manage'), async (request) => ok(bookableServices(request.scope)));

  app.post('/api/appointments', route.needs('appointment:manage'), async (request) => {
    const id = createAppointment(request.scope, request.body, app.now());
    return ok({ id });
  });

  app.put<IdParams>('/api/appointments/:id', route.needs('appointment:manage'), async (request) => {
    moveAppointment(request.scope, parseId(request.params.id, 'id'), request.body, app.now());
    return ok();
  });

  app.delete<IdParams>('/api/appointments/:id', route.needs('appointment:manage'), async (request) => {
    deleteAppointment(request.scope, parseId(request.params.id, 'id'));
    return ok();
  });

  // Payment codes: every account of the store reads them (the staff app shows them); only the owner sets them.
  app.get('/api/payment-qrcodes', route.signedIn, async (request) => ok(readPaymentQrCodes(request.scope)));

  app.put('/api/payment-qrcodes', route.owner, async (request) => ok(savePaymentQrCodes(request.scope, request.body, app.now())));

  // Inside this callback, scope is the Fastify instance the upload route is registered on, not a
  // store scope; the store's scope is still request.scope.
  withMultipart(app, (scope) => {
    scope.post('/api/upload/photos', route.owner, async (request) => {
      // "photos" is the form field the file must arrive in; "payment-qr" is the kind it is stored
      // under, and checkedAddress later looks for that same kind when the address is saved.
      const { content, type } = await receiveUpload(request, 'payment-qr', 'photos');
      const url = saveUpload(request.scope, app.config.dataDir, 'payment-qr', content, type, app.now());
      // The address goes out twice, under data and at the top level of the reply, where body.urls
      // is read.
      return ok({ url, urls: [url] }, { url, urls: [url] });
    });
  });
}
