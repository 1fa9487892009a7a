import type { FastifyInstance } from 'fastify';
import { hasPermission, requirePermission } from '../auth/context';
import { fields } from '../lib/fields';
import { forbidden, ok } from '../lib/http';
import { listCoupons, sendCouponToCustomer } from './coupons';

export function marketingRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get('/api/coupons/all', async (request) => {
    const { auth } = request;
    // Those who run coupons and those who hand them out both need the list.
    if (!hasPermission(auth, 'marketing:manage') && !hasPermission(auth, 'coupon:send')) throw forbidden('没有权限查看优惠券');
    return ok(listCoupons(db, auth.storeId));
  });

  app.post('/api/coupons/send-to-customer', async (request) => {
    const { auth } = request;
    requirePermission(auth, 'coupon:send');
    const body = fields(request.body);
    const customerId = body.id('customerId');
    const couponId = body.id('couponId');
    const result = sendCouponToCustomer(db, { storeId: auth.storeId, accountId: auth.accountId, customerId, couponId });
    return ok(result, { message: '优惠券发放成功' });
  });
}
