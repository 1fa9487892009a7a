import { setAuthToken } from '../shared/api/authToken';

/** Signs a test in as an account with the given role and permission keys. */
export function signIn({ role = 'boss', permissions, storeName = '测试店', storeId = '1' }: { role?: string; permissions?: string[]; storeName?: string; storeId?: string } = {}) {
  localStorage.setItem('token', 'test-token');
  localStorage.setItem('user', JSON.stringify({ role, roleName: role, phone: '13800000000', real_name: '测试' }));
  localStorage.setItem('storeName', storeName);
  localStorage.setItem('storeId', storeId);
  if (permissions) localStorage.setItem('user_permissions', JSON.stringify(permissions));
  setAuthToken('test-token');
}
