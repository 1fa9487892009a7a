/*
 * Registers the HTTP endpoints for package templates, card sales and card use on a Fastify
 * instance. A handler parses the ids in its path, hands the untouched body to a reader or writer
 * of a sibling module together with the store scope of the request, and wraps the result in a
 * reply with a message for the staff. Sales, redemptions and template creation also get the time
 * from app.now(), so the writers work with the clock of the app.
 */
import type { FastifyInstance } from 'fastify';
import { requireCustomerRecord } from '../customers/record';
import { route } from '../lib/access';
import { fields, parseId } from '../lib/fields';
import { ok } from '../lib/http';
import { operatorOf } from '../staff/opLog';
import { consumeFromCard, readConsume } from './consume';
import { listTemplates } from './records';
import { readQuickRedeem, readSharedRedeem, redeemSession } from './redeem';
import { createCustomPackage, sellTemplate } from './sale';
import { CUSTOMER_PACKAGES } from './tables';
import { createTemplate, deleteTemplate, templateWithLines, updateTemplate } from './templates';

type IdParams = { Params: { id: string } };

/**
 * Three separate permissions, so an account may sell or redeem without being able to edit the
 * catalogue.
 */
const MANAGE_TEMPLATES = route.needs('catalog:manage');
const SELL = route.needs('package:adjust');
const REDEEM = route.needs('package:redeem');

/** Package templates, selling them and custom packages, redeeming sessions off cards and using consumable cards. */
export function cardSaleRoutes(app: FastifyInstance) {
  // Other screens (coupons, reward tasks, the sale dialog) read the templates too.
  app.get('/api/packages', route.signedIn, async (request) => {
    // Only 'active' narrows the list to templates on sale; without it the call passes onSaleOnly
    // as false.
    const status = fields(request.query).oneOf('status', ['active'] as const);
    return ok(listTemplates(request.scope, { onSaleOnly: status === 'active' }));
  });

  app.post('/api/packages', MANAGE_TEMPLATES, async (request) => {
    // The writer returns just the id, so the reply reads the new template again with its lines.
    const id = createTemplate(request.scope, request.body, app.now());
    return ok(templateWithLines(request.scope, id), { message: '套餐已创建', id });
  });

  app.put<IdParams>('/api/packages/:id', MANAGE_TEMPLATES, async (request) => {
    const id = parseId(request.params.id, 'id');
    // Saving comes before the read below, so the reply carries the stored state and not the
    // submitted body.
    updateTemplate(request.scope, id, request.body);
    return ok(templateWithLines(request.scope, id), { message: '套餐已保存' });
  });

  app.delete<IdParams>('/api/packages/:id', MANAGE_TEMPLATES, async (request) => {
    // The kept flag picks the message: when it is set, staff are told that sold cards hold on to
    // their package details.
    const { kept } = deleteTemplate(request.scope, parseId(request.params.id, 'id'));
    return ok(null, { message: kept ? '套餐已删除（已售出的卡保留原套餐信息）' : '套餐已删除' });
  });

  app.post<{ Params: { customerId: string } }>('/api/packages/customers/:customerId/packages', SELL, async (request) => {
    const customerId = parseId(request.params.customerId, 'customerId');
    // Called for its check alone, before anything is sold; its result is dropped.
    requireCustomerRecord(request.scope, customerId);
    const result = sellTemplate(request.scope, { customerId, body: request.body, operator: operatorOf(request) }, app.now());
    return ok(result, { message: '购买成功' });
  });

  app.post('/api/customer-packages', SELL, async (request) => {
    // No customer id in the path here: the customer is named in the body.
    const result = createCustomPackage(request.scope, { body: request.body, operator: operatorOf(request) }, app.now());
    return ok(result, { message: '创建成功' });
  });

  app.post<{ Params: { cardId: string } }>('/api/packages/customer-packages/:cardId/verify', REDEEM, async (request) => {
    const cardId = parseId(request.params.cardId, 'cardId');
    // The row itself is not used. The lookup runs ahead of the body reader, so the card is checked
    // first.
    request.scope.require(CUSTOMER_PACKAGES, cardId, 'id');
    const { serviceId, serving } = readQuickRedeem(request.scope, request.body);
    const result = redeemSession(request.scope, { cardId, serviceId, serving, operator: operatorOf(request) }, app.now());
    return ok(result, { message: '核销成功' });
  });

  // The staff app's use of a consumable card at the close of a service: a quantity, or the products of its category.
  app.post<{ Params: { cardId: string } }>('/api/packages/customer-packages/:cardId/consume', REDEEM, async (request) => {
    const cardId = parseId(request.params.cardId, 'cardId');
    request.scope.require(CUSTOMER_PACKAGES, cardId, 'id');
    // The result is spread into the call as a whole, so either form of use reaches consumeFromCard
    // unchanged.
    const use = readConsume(request.scope, request.body);
    const result = consumeFromCard(request.scope, { cardId, ...use, operator: operatorOf(request) }, app.now());
    return ok(result, { message: '使用成功' });
  });

  app.post('/api/orders/package-redeem-multi', REDEEM, async (request) => {
    // Here the card id comes from the body too; after that the path is the same redeemSession as
    // in the verify route.
    const { cardId, serviceId, serving } = readSharedRedeem(request.scope, request.body);
    const result = redeemSession(request.scope, { cardId, serviceId, serving, operator: operatorOf(request) }, app.now());
    return ok(result, { message: '消费成功' });
  });
}
