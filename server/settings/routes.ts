import type { FastifyInstance } from 'fastify';
import { requireOwner } from '../auth/context';
import { fields, parseId } from '../lib/fields';
import { badRequest, ok } from '../lib/http';
import { localDateTime } from '../lib/time';
import { ATTENDANCE_RULE_FIELDS, attendanceRules, storedAttendanceRules } from './attendanceRules';
import { readNotificationSettings, saveNotificationSettings } from './notifications';
import { changePassword } from './password';
import { mergeRecordBody } from './record';
import { createShift, deleteShift, employeeShifts, listShifts, saveEmployeeShifts, updateShift } from './shifts';
import { readPurchasePriceFlag, readStoreConfig, savePurchasePriceFlag, saveStoreConfig } from './storeConfig';

export function settingsRoutes(app: FastifyInstance) {
  const { db, config } = app;

  app.get('/api/store-config', async (request) => ok(readStoreConfig(db, request.auth.storeId)));

  app.put('/api/store-config', async (request) => {
    requireOwner(request.auth, '修改店面信息');
    return ok(saveStoreConfig(db, request.auth.storeId, request.auth.accountId, request.body), { message: '店面信息保存成功' });
  });

  app.get('/api/store-config/purchase-price-flag', async (request) => ok({ hide_purchase_price: readPurchasePriceFlag(db, request.auth.storeId) }));

  app.put('/api/store-config/purchase-price-flag', async (request) => {
    requireOwner(request.auth, '修改客户端价格显示');
    const value = fields(request.body).flag('hide_purchase_price');
    if (value === undefined) throw badRequest('参数 hide_purchase_price 不能为空');
    savePurchasePriceFlag(db, request.auth.storeId, value);
    return ok({ hide_purchase_price: value }, { message: value ? '已隐藏客户端消费价格' : '已显示客户端消费价格' });
  });

  app.get('/api/notification-settings', async (request) => ok(readNotificationSettings(db, request.auth.storeId)));

  app.put('/api/notification-settings', async (request) => {
    requireOwner(request.auth, '修改通知设置');
    return ok(saveNotificationSettings(db, request.auth.storeId, request.body), { message: '通知设置保存成功' });
  });

  app.get('/api/attendance-rules', async (request) => ok(attendanceRules(db, request.auth.storeId)));

  app.put('/api/attendance-rules', async (request) => {
    requireOwner(request.auth, '修改考勤规则');
    const { storeId } = request.auth;
    const next = mergeRecordBody(storedAttendanceRules(db, storeId), request.body, ATTENDANCE_RULE_FIELDS);
    db.prepare(
      `INSERT INTO attendance_rules (store_id, rules, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (store_id) DO UPDATE SET rules = excluded.rules, updated_at = excluded.updated_at`,
    ).run(storeId, JSON.stringify(next), localDateTime());
    return ok(attendanceRules(db, storeId), { message: '考勤规则保存成功' });
  });

  app.get('/api/attendance/shifts', async (request) => ok(listShifts(db, request.auth.storeId, true)));
  app.get('/api/attendance/shifts/manage', async (request) => ok(listShifts(db, request.auth.storeId)));

  app.post('/api/attendance/shifts', async (request) => {
    requireOwner(request.auth, '管理班次');
    return ok(createShift(db, request.auth.storeId, request.body), { message: '班次已添加' });
  });

  app.put<{ Params: { id: string } }>('/api/attendance/shifts/:id', async (request) => {
    requireOwner(request.auth, '管理班次');
    return ok(updateShift(db, request.auth.storeId, parseId(request.params.id, 'id'), request.body), { message: '班次已保存' });
  });

  app.delete<{ Params: { id: string } }>('/api/attendance/shifts/:id', async (request) => {
    requireOwner(request.auth, '管理班次');
    deleteShift(db, request.auth.storeId, parseId(request.params.id, 'id'));
    return ok(undefined, { message: '班次已删除' });
  });

  app.get('/api/attendance/employee-shifts', async (request) => ok(employeeShifts(db, request.auth.storeId)));

  app.put('/api/attendance/employee-shifts', async (request) => {
    requireOwner(request.auth, '分配员工班次');
    saveEmployeeShifts(db, request.auth.storeId, request.body);
    return ok(undefined, { message: '员工班次已保存' });
  });

  app.post('/api/auth/change-password', async (request) => {
    changePassword(db, { accountId: request.auth.accountId, token: request.auth.token, scryptCost: config.scryptCost }, request.body);
    return ok(undefined, { message: '密码修改成功' });
  });
}
