import type { FastifyInstance } from 'fastify';
import { route } from '../lib/access';
import { fields } from '../lib/fields';
import { ok } from '../lib/http';
import { listCoupons, sendCouponToCustomer } from './coupons';

export function marketingRoutes(app: FastifyInstance) {
  // Those who run coupons and those who hand them out both need the list.
  app.get('/api/coupons/all', route.needs('marketing:manage', 'coupon:send'), async (request) => ok(listCoupons(request.scope)));

  app.post('/api/coupons/send-to-customer', route.needs('coupon:send'), async (request) => {
    const body = fields(request.body);
    const customerId = body.id('customerId');
    const couponId = body.id('couponId');
    const result = sendCouponToCustomer(request.scope, { accountId: request.auth.accountId, customerId, couponId, now: app.now() });
    return ok(result, { message: '优惠券发放成功' });
  });
}
