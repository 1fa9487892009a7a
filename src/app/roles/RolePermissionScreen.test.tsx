/*
 * Drives the role screen through its rendered page while a mocked store server answers. A test
 * registers its replies with `serveLoads` before it renders, and `captureRoleSave` records the
 * bodies of writes so they can be compared exactly. Messages are caught in `alerts`, which starts
 * empty for each test, so comparing the whole array also shows that no other message came up.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import RolePermissionScreen from './RolePermissionScreen';

/**
 * Holds the cases the editor must tell apart: groups of one and of two permissions, 会员, which is
 * not among the groups the editor lists, and 角色, which is listed but empty. Neither of the last
 * two may appear in the dialog.
 */
const CATALOGUE = {
  首页: [{ code: 'dashboard:view', name: '查看主页' }],
  财务: [
    { code: 'finance:view', name: '查看财务中心' },
    { code: 'salary:view', name: '查看工资报表' },
  ],
  客户: [
    { code: 'customer:view', name: '查看顾客' },
    { code: 'customer:edit', name: '编辑顾客' },
  ],
  会员: [{ code: 'member:manage', name: '会员等级' }],
  角色: [],
};
/**
 * The second role holds one of two 财务 keys, one of two 客户 keys and the key of the unshown 会员
 * group. Its editor therefore opens with two partly ticked groups and one key that no checkbox
 * stands for.
 */
const ROLES = [
  { id: 1, name: '店长', description: '管理门店', permissions: ['dashboard:view'], is_system: 1 },
  { id: 5, name: '收银', description: '', permissions: ['finance:view', 'customer:view', 'member:manage'], is_system: 0 },
];
/**
 * The second account has no real name, so its select is labelled by the username instead: lina的角色.
 */
const USERS = [
  { id: 21, real_name: '周婷', username: '13900139001', role_id: 1 },
  { id: 22, real_name: '', username: 'lina', role_id: 5 },
];

type Reply = () => Response | Promise<Response>;

/**
 * Answers all three lists well except where a reply is overridden. Handlers added later take
 * precedence, so calling this again in the middle of a test changes what the next reload finds.
 */
function serveLoads(overrides: { roles?: Reply; catalogue?: Reply; users?: Reply } = {}) {
  server.use(
    http.get(api('/roles'), overrides.roles ?? (() => success(ROLES))),
    http.get(api('/roles/permissions'), overrides.catalogue ?? (() => success(CATALOGUE))),
    http.get(api('/roles/users/all'), overrides.users ?? (() => success(USERS))),
  );
}

/**
 * The returned array fills as requests arrive, so read it only after waiting for the save's
 * message.
 */
function captureRoleSave(method: 'put' | 'post', path: string, reply: () => Response = () => success({})) {
  const bodies: unknown[] = [];
  server.use(
    http[method](api(path), async ({ request }) => {
      bodies.push(await request.json());
      return reply();
    }),
  );
  return bodies;
}

/**
 * Waits for the heading, which is drawn only once all three lists have loaded, so a test can use
 * the cards and selects at once.
 */
async function openScreen() {
  render(
    <MemoryRouter>
      <RolePermissionScreen />
    </MemoryRouter>,
  );
  await waitFor(() => expect(screen.getByText('🔐 角色权限管理')).toBeInTheDocument());
}

/**
 * A role's name also appears as an option in the account selects; the selector limits the match to
 * the card.
 */
const card = (name: string) => screen.getByText(name, { selector: '.role-name' }).closest('.role-card') as HTMLElement;

let alerts: string[];
beforeEach(() => {
  signIn();
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
});

describe('the role list', () => {
  it('shows each role with its keys, and no delete for a system role', async () => {
    serveLoads();
    await openScreen();
    expect(within(card('店长')).getByText('系统')).toBeInTheDocument();
    expect(within(card('店长')).queryByRole('button', { name: '删除' })).not.toBeInTheDocument();
    expect(within(card('收银')).getByText('暂无描述')).toBeInTheDocument();
    expect(within(card('收银')).getByText('权限数量: 3')).toBeInTheDocument();
    expect(within(card('收银')).getByText('member:manage')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'lina的角色' })).toHaveValue('5');
  });

  // `which` names the list that fails while the other two answer well. The failing list's own
  // message must show, and nothing of the good lists.
  it.each([
    ['the roles', 'roles', () => refusal('服务器内部错误', 500), '服务器内部错误'],
    ['the catalogue', 'catalogue', () => refusal('权限目录暂不可用'), '权限目录暂不可用'],
    ['the accounts', 'users', () => refusal('没有权限：仅老板可以管理角色', 403), '没有权限：仅老板可以管理角色'],
    ['the accounts', 'users', () => refusal('登录已失效，请重新登录', 401), '登录已失效，请重新登录'],
    ['the roles', 'roles', () => noNetwork(), '网络错误，请重试'],
  ] as const)('says the screen failed to load when %s fail (%#), shows no list, and loads again', async (_what, which, fail, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read at each request, so the same handlers fail the first load and answer the second one
    // well after the flag is turned.
    let failing = true;
    const good = { roles: () => success(ROLES), catalogue: () => success(CATALOGUE), users: () => success(USERS) };
    serveLoads({ [which]: () => (failing ? fail() : good[which]()) });
    render(
      <MemoryRouter>
        <RolePermissionScreen />
      </MemoryRouter>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByText('🔐 角色权限管理')).not.toBeInTheDocument();
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('店长', { selector: '.role-name' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'lina的角色' })).toBeInTheDocument();
  });

  it('shows "加载中..." while the lists load, never an empty screen', async () => {
    // Does nothing until the accounts request arrives and puts the promise's resolver here. That
    // one request is held back while roles and catalogue answer.
    let release: () => void = () => {};
    serveLoads({
      users: async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return success(USERS);
      },
    });
    render(
      <MemoryRouter>
        <RolePermissionScreen />
      </MemoryRouter>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('加载中...');
    // Gives the other two replies time to land: the loading text must stay until the last list is
    // in.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole('status')).toHaveTextContent('加载中...');
    release();
    expect(await screen.findByText('🔐 角色权限管理')).toBeInTheDocument();
  });
});

describe('the role form', () => {
  it('ticks a partly ticked group by adding only what is missing, and shows only the listed groups', async () => {
    serveLoads();
    const bodies = captureRoleSave('put', '/roles/5');
    await openScreen();
    await userEvent.click(within(card('收银')).getByRole('button', { name: '编辑' }));
    const dialog = within(screen.getByRole('dialog', { name: '编辑角色' }));
    expect(dialog.queryByText('会员')).not.toBeInTheDocument();
    expect(dialog.queryByRole('checkbox', { name: '角色' })).not.toBeInTheDocument();
    const finance = dialog.getByRole('checkbox', { name: '财务' }) as HTMLInputElement;
    // The role holds finance:view but not salary:view, so one of two keys makes the box mixed.
    expect(finance.indeterminate).toBe(true);
    await userEvent.click(finance);
    expect(finance.checked).toBe(true);
    // Clearing 客户 takes only that group's keys; the key of an unshown group stays.
    await userEvent.click(dialog.getByRole('checkbox', { name: '客户' }));
    // 客户 also starts partly ticked: the first click adds customer:edit, and this second one
    // removes both customer keys.
    await userEvent.click(dialog.getByRole('checkbox', { name: '客户' }));
    await userEvent.click(dialog.getByRole('checkbox', { name: '查看主页' }));
    await userEvent.click(dialog.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(alerts).toEqual(['角色更新成功']));
    // The order is checked too. From finance:view, customer:view, member:manage, ticking 财务
    // appends salary:view, the two clicks on 客户 end with both customer keys gone, and 查看主页 appends
    // dashboard:view.
    expect(bodies).toEqual([{ name: '收银', description: '', permissions: ['finance:view', 'member:manage', 'salary:view', 'dashboard:view'] }]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('refuses a blank name and sends a name with its leading blank', async () => {
    serveLoads();
    const bodies = captureRoleSave('post', '/roles');
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '+ 新建角色' }));
    const dialog = within(screen.getByRole('dialog', { name: '新建角色' }));
    await userEvent.type(dialog.getByPlaceholderText('请输入角色名称'), '   ');
    await userEvent.click(dialog.getByRole('button', { name: '保存' }));
    expect(alerts).toEqual(['请输入角色名称']);
    // The blank name is stopped before any request goes out.
    expect(bodies).toEqual([]);
    await userEvent.type(dialog.getByPlaceholderText('请输入角色名称'), '前台');
    await userEvent.click(dialog.getByRole('checkbox', { name: '查看财务中心' }));
    await userEvent.click(dialog.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(alerts).toEqual(['请输入角色名称', '角色创建成功']));
    // The second typing continues after the three blanks still in the field, and they are sent
    // along: trimming serves the check only.
    expect(bodies).toEqual([{ name: '   前台', description: '', permissions: ['finance:view'] }]);
  });

  it("keeps a system role's name fixed, and keeps the dialog open with the store server's refusal", async () => {
    serveLoads();
    captureRoleSave('put', '/roles/1', () => refusal('没有权限：仅老板可以管理角色', 403));
    await openScreen();
    await userEvent.click(within(card('店长')).getByRole('button', { name: '编辑' }));
    const dialog = within(screen.getByRole('dialog', { name: '编辑角色' }));
    expect(dialog.getByPlaceholderText('请输入角色名称')).toBeDisabled();
    await userEvent.type(dialog.getByPlaceholderText('请输入角色描述'), '！');
    await userEvent.click(dialog.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(alerts).toEqual(['没有权限：仅老板可以管理角色']));
    // The typed text must survive the refusal: the loaded 管理门店 with the added ！ is still in the
    // field.
    expect(dialog.getByPlaceholderText('请输入角色描述')).toHaveValue('管理门店！');
  });
});

describe('deleting and assigning', () => {
  it('asks before deleting and reloads after a success', async () => {
    serveLoads();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    server.use(
      http.delete(api('/roles/5'), () => {
        // Swaps the role list at the moment of deletion, so the first load still shows both roles
        // and the reload finds only 店长.
        serveLoads({ roles: () => success([ROLES[0]]) });
        return success();
      }),
    );
    await openScreen();
    await userEvent.click(within(card('收银')).getByRole('button', { name: '删除' }));
    expect(confirm).toHaveBeenCalledWith('确定要删除角色"收银"吗？');
    await waitFor(() => expect(screen.queryByText('收银', { selector: '.role-name' })).not.toBeInTheDocument());
    expect(alerts).toEqual(['角色删除成功']);
  });

  it('sends null for 未分配, and shows the previous role again after a failure', async () => {
    serveLoads();
    const bodies = captureRoleSave('put', '/roles/users/22/role', () => refusal('没有权限：仅老板可以分配角色', 403));
    await openScreen();
    const select = screen.getByRole('combobox', { name: 'lina的角色' });
    await userEvent.selectOptions(select, '未分配');
    await waitFor(() => expect(alerts).toEqual(['没有权限：仅老板可以分配角色']));
    // The option's value is an empty string, which `Number` would turn into 0; the server must get
    // null.
    expect(bodies).toEqual([{ roleId: null }]);
    // The refused choice is taken back and the select shows role 5 as loaded.
    expect(screen.getByRole('combobox', { name: 'lina的角色' })).toHaveValue('5');

    // The changed account is registered inside the reply, so only a load that starts after the
    // write can find role 1.
    captureRoleSave('put', '/roles/users/22/role', () => {
      serveLoads({ users: () => success([USERS[0], { ...USERS[1], role_id: 1 }]) });
      return success();
    });
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'lina的角色' }), '店长');
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'lina的角色' })).toHaveValue('1'));
  });
});
