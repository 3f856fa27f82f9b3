// The frame around every page: the side menu of the pages the role may open, the header with the
// operator and the logout, and the page itself.
import { DownOutlined, LogoutOutlined, UserOutlined } from '@ant-design/icons';
import { Avatar, Dropdown, Layout, Menu, Spin, type MenuProps } from 'antd';
import { Suspense } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';

import { useLogout, useSession, type Permission } from '../api/session';
import { MENU_GROUPS, pages, type MenuGroup } from '../pages';

const { Header, Sider, Content } = Layout;

/**
 * Walks the groups in the key order of MENU_GROUPS and keeps the pages of each that `can` allows.
 * A group left with no pages is dropped, so no heading stands over nothing. Items are keyed by the
 * page's path, which the click handler turns into an address and `selectedKeys` compares with the
 * current one.
 */
function menuItems(can: (permission: Permission) => boolean): MenuProps['items'] {
  // Object.keys is typed as string[]; the cast lets each key index MENU_GROUPS.
  const groups = Object.keys(MENU_GROUPS) as MenuGroup[];
  return groups
    .map((group) => ({
      type: 'group' as const,
      key: group,
      label: MENU_GROUPS[group],
      children: pages
        .filter((page) => page.group === group && can(page.permission))
        .map((page) => ({ key: page.path, icon: page.icon, label: page.title })),
    }))
    .filter((group) => group.children.length > 0);
}

export function ConsoleLayout() {
  const { session, can } = useSession();
  const logout = useLogout();
  const navigate = useNavigate();
  const location = useLocation();
  // The first path segment: '/orders/12' gives 'orders', so a detail view keeps its list's menu
  // item selected. The filter removes the empty string before the leading slash, and '/' falls
  // back to ''.
  const current = location.pathname.split('/').filter(Boolean)[0] ?? '';

  const operatorMenu: MenuProps = {
    items: [{ key: 'logout', icon: <LogoutOutlined />, label: '退出登录' }],
    // onSettled runs after success and failure alike, so a failed logout request also leads to the
    // login page. `replace` keeps the page just left out of the history.
    onClick: ({ key }) => {
      if (key === 'logout')
        logout.mutate(undefined, { onSettled: () => navigate('/login', { replace: true }) });
    },
  };

  // Suspense sits inside the content area, so the menu and header stay in place while a page is
  // still loading.
  return (
    <Layout className="console-frame">
      <Sider width={208} theme="dark" className="console-sider">
        <div className="console-brand">Quillora 运营后台</div>
        <Menu
          theme="dark"
          mode="inline"
          selectedKeys={[current]}
          items={menuItems(can)}
          onClick={({ key }) => navigate(`/${key}`)}
        />
      </Sider>
      <Layout>
        <Header className="console-header">
          <span className="console-header-title">
            {pages.find((page) => page.path === current)?.title ?? ''}
          </span>
          <Dropdown menu={operatorMenu} placement="bottomRight">
            <span className="console-operator" data-testid="operator-menu">
              <Avatar size="small" icon={<UserOutlined />} />
              <span>{session?.operator.username}</span>
              <span className="console-operator-role">{session?.operator.roleName}</span>
              <DownOutlined />
            </span>
          </Dropdown>
        </Header>
        <Content className="console-content">
          <Suspense fallback={<Spin className="console-page-loading" />}>
            <Outlet />
          </Suspense>
        </Content>
      </Layout>
    </Layout>
  );
}
