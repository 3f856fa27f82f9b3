/*
 * Drives the console's operator accounts and audit log over HTTP and checks what reaches the audit
 * table. A new server and a logged-in admin are set up before each test, so the counts and the
 * sole-admin rule start from the same state. The first test carries one account through its life,
 * and its steps build on each other: the sessions opened along the way show when a change takes
 * effect.
 */
import { createTestServer, type TestServer } from '../helpers';
import { auditEntries, loginAs, loginWith, type ConsoleClient } from './consoleClient';

let server: TestServer;
let admin: ConsoleClient;

beforeEach(async () => {
  server = await createTestServer();
  admin = await loginAs(server, 'admin');
});
afterEach(async () => {
  await server.close();
});

describe('console operators and the audit log', () => {
  it('adds an operator with a password shown once, changes role and password, disables; each audited', async () => {
    const added = await admin.call('POST', '/operators', {
      username: 'store.keeper',
      role: 'warehouse',
    });
    expect(added.statusCode).toBe(200);
    const { operator, password } = added.json() as { operator: { id: number }; password: string };
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(JSON.stringify((await admin.call('GET', '/operators')).json())).not.toContain(password);
    const keeper = await loginWith(server, 'store.keeper', password);
    expect((await keeper.call('GET', '/orders')).statusCode).toBe(200);

    const taken = await admin.call('POST', '/operators', {
      username: 'store.keeper',
      role: 'admin',
    });
    expect(taken.statusCode).toBe(409);
    // Both refused requests use the same username, so neither may leave an account behind for the
    // next to collide with.
    const badRole = await admin.call('POST', '/operators', { username: 'x-ray', role: 'boss' });
    expect(badRole.json().error.field).toBe('role');
    const shortPassword = await admin.call('POST', '/operators', {
      username: 'x-ray',
      role: 'finance',
      password: 'short',
    });
    expect(shortPassword.json().error).toMatchObject({
      field: 'password',
      message: '密码至少 10 位',
    });

    const promoted = await admin.call('PUT', `/operators/${operator.id}`, { role: 'finance' });
    expect(promoted.json().operator).toMatchObject({ role: 'finance', roleName: '财务' });
    // The keeper logged in while still a warehouse operator. The same session now reads
    // withdrawals and may no longer ship, so a role change applies without a new login.
    expect((await keeper.call('GET', '/withdrawals')).statusCode).toBe(200);
    expect(
      (await keeper.call('POST', '/orders/1/ship', { carrier: 'a', trackingNumber: 'b' }))
        .statusCode,
    ).toBe(403);

    // An empty body asks the server to generate the password. The reset also ends sessions opened
    // with the old one, hence the 401 below.
    const reset = await admin.call('POST', `/operators/${operator.id}/password`, {});
    const newPassword = reset.json().password as string;
    expect((await keeper.call('GET', '/session')).statusCode).toBe(401);
    const again = await loginWith(server, 'store.keeper', newPassword);
    await admin.call('PUT', `/operators/${operator.id}`, { disabled: true });
    expect((await again.call('GET', '/session')).statusCode).toBe(401);

    const entries = await auditEntries(server);
    const actions = entries.map((e) => e.action);
    for (const action of ['operator.add', 'operator.update', 'operator.passwd', 'session.login'])
      expect(actions).toContain(action);
    // Serialising whole entries searches every returned column, not just the summary.
    expect(JSON.stringify(entries)).not.toContain(password);
    expect(JSON.stringify(entries)).not.toContain(newPassword);
  });

  it('keeps one enabled admin: the last one cannot be disabled or demoted', async () => {
    // There is no filter or ordering here, so this relies on the admin from the set-up being the
    // only operator row.
    const [row] = await server.db.selectFrom('operators').select('operator_id').execute();
    const demote = await admin.call('PUT', `/operators/${row!.operator_id}`, { role: 'service' });
    expect(demote.statusCode).toBe(409);
    expect(demote.json().error.message).toBe('至少要保留一个可用的管理员');
  });

  it('searches the audit log by operator, action, text and day; it only ever grows', async () => {
    await admin.call('POST', '/operators', { username: 'helper01', role: 'service' });
    const byAction = await admin.call(
      'GET',
      `/audit?action=operator.add&operator=${admin.username}`,
    );
    // The operator filter matches who acted, not the account acted on: helper01 is the account
    // added, yet the entry is found under the admin.
    expect(byAction.json()).toMatchObject({
      total: 1,
      items: [
        {
          operator: admin.username,
          action: 'operator.add',
          actionName: '新增操作员',
          address: '127.0.0.1',
        },
      ],
    });
    expect((await admin.call('GET', '/audit?q=helper01')).json().total).toBe(1);
    expect(
      (await admin.call('GET', `/audit?operator=${admin.username}`)).json().total,
    ).toBeGreaterThan(1);
    expect((await admin.call('GET', '/audit?from=2000-01-01&to=2000-01-02')).json().total).toBe(0);
    // These statements go straight to the database connection, so the refusal has to hold beneath
    // the console routes too.
    await expect(server.db.deleteFrom('audit_log').execute()).rejects.toThrow();
    await expect(
      server.db.updateTable('audit_log').set({ summary: 'x' }).execute(),
    ).rejects.toThrow();
  });
});
