/*
 * Serves two read-only views of one customer's cards: the plain card list and the fuller customer
 * detail.
 */
import type { FastifyInstance } from 'fastify';
import { fieldRights } from '../auth/fieldRights';
import { requireCustomerRecord } from '../customers/record';
import { route } from '../lib/access';
import { parseId } from '../lib/fields';
import { ok } from '../lib/http';
import { customerDetail } from './detail';
import { customerCards } from './records';

/**
 * The id arrives as URL text, so both handlers parse it first.
 */
type CustomerParams = { Params: { customerId: string } };

const VIEW = route.needs('customer:view', 'package:view');

export function cardRoutes(app: FastifyInstance) {
  app.get<CustomerParams>('/api/packages/customers/:customerId/packages', VIEW, async (request) => {
    const customerId = parseId(request.params.customerId, 'customerId');
    // The result is unused; the call is there to stop the request, since the card query alone
    // would answer an unknown customer with an empty list.
    requireCustomerRecord(request.scope, customerId);
    return ok(customerCards(request.scope, customerId, app.now()));
  });

  app.get<CustomerParams>('/api/packages/customers/:customerId/detail', VIEW, async (request) =>
    ok(customerDetail(request.scope, parseId(request.params.customerId, 'customerId'), fieldRights(request.auth), app.now())),
  );
}
