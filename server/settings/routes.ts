/*
 * Registers the HTTP endpoints for the store profile, notification settings, attendance rules,
 * shifts and password change. Handlers pass the request's scope, its body and the app's clock to
 * the settings functions and wrap the result in ok. Settings are read with the dashboard:view
 * right and written by the owner; the shifts on offer and the password change need only a
 * signed-in account. Attendance rules are the one record merged and written here, because the
 * write has to go through keepingAttendanceRules.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../lib/access';
import { fields, parseId } from '../lib/fields';
import { badRequest, ok } from '../lib/http';
import { localDateTime } from '../lib/time';
import { ATTENDANCE_RULE_FIELDS, attendanceRules, storedAttendanceRules } from './attendanceRules';
import { readNotificationSettings, saveNotificationSettings } from './notifications';
import { changePassword } from '../auth/password';
import { keepingAttendanceRules } from '../pay/terms';
import { mergeRecordBody } from './record';
import { createShift, deleteShift, employeeShifts, listShifts, saveEmployeeShifts, updateShift } from './shifts';
import { readPurchasePriceFlag, readStoreConfig, savePurchasePriceFlag, saveStoreConfig } from './storeConfig';

export function settingsRoutes(app: FastifyInstance) {
  const { config } = app;
  // The settings screen is behind the 设置 tab: the same right as the tab.
  const VIEW = route.needs('dashboard:view');

  app.get('/api/store-config', VIEW, async (request) => ok(readStoreConfig(request.scope)));

  app.put('/api/store-config', route.owner, async (request) =>
    ok(saveStoreConfig(request.scope, request.auth.accountId, request.body, app.now()), { message: '店面信息保存成功' }),
  );

  app.get('/api/store-config/purchase-price-flag', VIEW, async (request) => ok({ hide_purchase_price: readPurchasePriceFlag(request.scope) }));

  app.put('/api/store-config/purchase-price-flag', route.owner, async (request) => {
    const value = fields(request.body).flag('hide_purchase_price');
    // Compares with undefined and not for falsiness, because 0 is a valid choice that shows the
    // prices again.
    if (value === undefined) throw badRequest('参数 hide_purchase_price 不能为空');
    savePurchasePriceFlag(request.scope, value, app.now());
    return ok({ hide_purchase_price: value }, { message: value ? '已隐藏客户端消费价格' : '已显示客户端消费价格' });
  });

  app.get('/api/notification-settings', VIEW, async (request) => ok(readNotificationSettings(request.scope)));

  app.put('/api/notification-settings', route.owner, async (request) =>
    ok(saveNotificationSettings(request.scope, request.body, app.now()), { message: '通知设置保存成功' }),
  );

  app.get('/api/attendance-rules', VIEW, async (request) => ok(attendanceRules(request.scope)));

  app.put('/api/attendance-rules', route.owner, async (request) => {
    const { scope } = request;
    // Merges in stored form, without defaults: a bonus sent as 300 yuan becomes 30000 fen, and
    // amounts the body lacks keep their stored fen. A refused field throws here, before anything
    // is written.
    const next = mergeRecordBody(storedAttendanceRules(scope), request.body, ATTENDANCE_RULE_FIELDS);
    // Pay reads the rules of each month: a change applies from this month on.
    keepingAttendanceRules(scope, app.now(), () =>
      scope.run(
        `INSERT INTO attendance_rules (store_id, rules, updated_at) VALUES (@store, ?, ?)
         ON CONFLICT (store_id) DO UPDATE SET rules = excluded.rules, updated_at = excluded.updated_at`,
        JSON.stringify(next),
        localDateTime(app.now()),
      ),
    );
    // Reads the rules back with defaults filled in and money in yuan, so the reply has the same
    // shape as the GET and can refill the form.
    return ok(attendanceRules(scope), { message: '考勤规则保存成功' });
  });

  // Shifts on offer are read by everyone who clocks in.
  app.get('/api/attendance/shifts', route.signedIn, async (request) => ok(listShifts(request.scope, true)));
  // Without the second argument the list also holds shifts with is_active 0, which the owner needs
  // to see to switch them on again.
  app.get('/api/attendance/shifts/manage', VIEW, async (request) => ok(listShifts(request.scope)));

  app.post('/api/attendance/shifts', route.owner, async (request) => ok(createShift(request.scope, request.body, app.now()), { message: '班次已添加' }));

  app.put<{ Params: { id: string } }>('/api/attendance/shifts/:id', route.owner, async (request) =>
    ok(updateShift(request.scope, parseId(request.params.id, 'id'), request.body, app.now()), { message: '班次已保存' }),
  );

  app.delete<{ Params: { id: string } }>('/api/attendance/shifts/:id', route.owner, async (request) => {
    deleteShift(request.scope, parseId(request.params.id, 'id'), app.now());
    return ok(undefined, { message: '班次已删除' });
  });

  app.get('/api/attendance/employee-shifts', VIEW, async (request) => ok(employeeShifts(request.scope)));

  app.put('/api/attendance/employee-shifts', route.owner, async (request) => {
    saveEmployeeShifts(request.scope, request.body, app.now());
    return ok(undefined, { message: '员工班次已保存' });
  });

  app.post('/api/auth/change-password', route.signedIn, async (request) => {
    // The session's token goes along with the account id so that this session can be told from the
    // account's others, which end with the change.
    await changePassword(app.db, { accountId: request.auth.accountId, token: request.auth.token, scryptCost: config.scryptCost }, request.body);
    return ok(undefined, { message: '密码修改成功' });
  });
}
