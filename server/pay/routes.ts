/*
 * Registers the HTTP endpoints for pay, signatures, base salaries and commission schemes, and
 * wraps each result in the common reply. The handlers hold little logic: they pass the request's
 * store scope, its raw query or body and the app's clock to the pay functions, which check the
 * input and throw on refusal. Access differs by group: monthly figures need the salary permission,
 * settings need the owner, and signing needs only a signed-in employee. Taking the time from
 * app.now() keeps the pay functions free of a clock of their own.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../lib/access';
import { fields, parseId } from '../lib/fields';
import { forbidden, ok } from '../lib/http';
import { operatorOf } from '../staff/opLog';
import { signaturePicture } from '../uploads/signature';
import { saveUpload } from '../uploads/storage';
import { ensureDayRecords } from '../tasks/daily';
import { performanceOfMonth, readBaseSalary, salaryConfigs, saveBaseSalary } from './baseSalary';
import { salaryDetail } from './detail';
import { salaryReport } from './report';
import { readSignedMonth, signSalaryMonth } from './signing';
import { assignScheme, createScheme, deleteScheme, listSchemes, setDefaultScheme, updateScheme } from './schemes';
import { teamAttendanceMonth } from './teamAttendance';

type IdParams = { Params: { id: string } };

export function payRoutes(app: FastifyInstance) {
  const pay = route.needs('salary:view');
  const id = (params: { id: string }) => parseId(params.id, 'id');
  // Completion rates count today's check-ins, so today's are laid out before pay reads them.
  const withToday = (scope: Parameters<typeof ensureDayRecords>[0]) => ensureDayRecords(scope, app.now());

  // One month of pay, best paid first. Static paths: they are matched before "/employees/:id".
  app.get('/api/employees/salary-report', pay, async (request) => {
    withToday(request.scope);
    return ok(salaryReport(request.scope, request.query, app.now()));
  });
  app.get('/api/employees/salary-detail', pay, async (request) => {
    withToday(request.scope);
    return ok(salaryDetail(request.scope, request.query, app.now()));
  });
  // The staff app: an employee signs their own pay for a month that has ended.
  app.post('/api/employees/salary-signature', route.signedIn, async (request) => {
    const { scope } = request;
    // The employee comes from the signed-in operator and not from the body, so nobody can name
    // someone else to sign for. An account with no employee behind it gets null and is refused.
    const employeeId = operatorOf(request).employeeId;
    if (employeeId === null) throw forbidden('只有员工本人可以签字确认工资');
    const period = readSignedMonth(request.body, app.now());
    const picture = signaturePicture(fields(request.body).raw('signature'), 'salary-signature', '参数 signature 不能为空：请签名');
    // Saving the picture is passed as a callback, so saveUpload runs only if signSalaryMonth calls
    // it. The month and the picture have already been read by then, and a body refused there
    // stores no file.
    const signed = signSalaryMonth(
      scope,
      { employeeId, ...period, storeSignature: () => saveUpload(scope, app.config.dataDir, 'salary-signature', picture.bytes, picture.type, app.now()) },
      app.now(),
    );
    return ok(signed, { message: '工资已签字确认' });
  });
  // Unlike the salary and performance reads, this one does not lay out today's records first.
  app.get('/api/attendance/team-monthly', pay, async (request) => ok(teamAttendanceMonth(request.scope, request.query, app.now())));
  app.get('/api/performance/team', pay, async (request) => {
    withToday(request.scope);
    return ok(performanceOfMonth(request.scope, request.query, app.now()));
  });

  // The base salary: the same stored value that the employee form writes.
  app.get('/api/salary-config', route.owner, async (request) => ok(salaryConfigs(request.scope)));
  // readBaseSalary runs as an argument, before saveBaseSalary is entered, so a refused body never
  // reaches the write.
  app.post('/api/salary-config', route.owner, async (request) => ok(saveBaseSalary(request.scope, readBaseSalary(request.body), app.now()), { message: '底薪已保存' }));

  // Commission schemes and who is paid by which.
  app.get('/api/commission-schemes', route.owner, async (request) => ok(listSchemes(request.scope)));
  app.post('/api/commission-schemes', route.owner, async (request) => ok({ id: createScheme(request.scope, request.body, app.now()) }, { message: '方案已创建' }));
  app.post('/api/commission-schemes/assign', route.owner, async (request) => {
    // The count is of distinct employees: ids 3, 3 and 4 give 2. A null schemeId means the default
    // was asked for, whether the body sent null, 0 or left it out.
    const { schemeId, count } = assignScheme(request.scope, request.body, app.now());
    return ok(undefined, { message: schemeId === null ? `${count} 人已恢复默认方案` : `已绑定 ${count} 人` });
  });
  app.put<IdParams>('/api/commission-schemes/:id', route.owner, async (request) => {
    updateScheme(request.scope, id(request.params), request.body, app.now());
    return ok(undefined, { message: '已保存' });
  });
  app.put<IdParams>('/api/commission-schemes/:id/set-default', route.owner, async (request) => {
    setDefaultScheme(request.scope, id(request.params), app.now());
    return ok(undefined, { message: '已设为默认方案' });
  });
  app.delete<IdParams>('/api/commission-schemes/:id', route.owner, async (request) => {
    // The default scheme is refused with a conflict before anything is written.
    deleteScheme(request.scope, id(request.params), app.now());
    return ok(undefined, { message: '方案已删除' });
  });
}
