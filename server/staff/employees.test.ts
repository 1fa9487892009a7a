import { describe, expect, it } from 'vitest';
import { call, freshApp, registerOwner } from '../test/testApp';
import { addStaffMember } from '../test/staffAccount';

describe('the employee list', () => {
  it('gives pickers without the roster right only what a picker shows', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const staff = await addStaffMember(app, owner, { name: '陈静' });
    const full = (await call(app, owner.token, { method: 'GET', url: '/api/employees' })).body.data;
    expect(full[0]).toMatchObject({ real_name: '陈静', phone: staff.phone, base_salary: 0, sal_base: 1 });

    const picker = (await call(app, staff.token, { method: 'GET', url: '/api/employees' })).body.data;
    expect(picker).toEqual([{ id: staff.employeeId, real_name: '陈静', position: '理疗师', profile_status: 'active', status: 1 }]);

    const viewer = await addStaffMember(app, owner, { permissions: ['employee:view'] });
    const seen = (await call(app, viewer.token, { method: 'GET', url: '/api/employees' })).body.data;
    expect(seen[0]).toHaveProperty('phone', staff.phone);
    expect(seen[0]).toHaveProperty('base_salary');
  });
});
