/*
 * Edits one doctor from the list to the saved request, against a fake server. The row's type tag
 * is awaited first, then the drawer is opened, changed and saved, and the recorded write and the
 * closing drawer are checked.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import {
  buttonNamed,
  fakeServer,
  fill,
  renderConsole,
  sessionOf,
  setupUser,
} from '../../test/harness';
import type { DoctorRow } from './types';

/**
 * Section 1, position 2 and type 7 must match the ids in the options answer below, or the selects
 * and the tag would have no names to show.
 */
const wang: DoctorRow = {
  id: 5,
  userId: 105,
  mobile: '13800000005',
  realName: '王医生',
  imageUrl: '',
  sectionId: 1,
  sectionName: '内科',
  positionId: 2,
  positionName: '主治医师',
  consumeIntegral: 10,
  skills: '高血压',
  introduce: '',
  enabled: true,
  typeIds: [7],
  createdAt: '2026-03-01 09:00:00',
};

describe('doctors', () => {
  it('saves an edited doctor at its own address; the user it was made from is not asked again', async () => {
    // The put answers with the doctor merged with what was sent, as if the change had been stored.
    const server = fakeServer({
      'GET /session': { body: sessionOf('service') },
      'GET /doctors': { body: { items: [wang], total: 1, page: 1, pageSize: 20 } },
      'GET /doctors/options': {
        body: {
          sections: [{ id: 1, name: '内科' }],
          positions: [{ id: 2, name: '主治医师' }],
          types: [{ id: 7, name: '慢病' }],
        },
      },
      'PUT /doctors/5': ({ body }) => ({ body: { ...wang, ...(body as object) } }),
    });
    renderConsole('/doctors');
    const user = setupUser();
    const row = (await screen.findByText('王医生')).closest('tr') as HTMLElement;
    // The name comes from the options request, not from the row, so seeing it proves that both
    // answers have arrived.
    expect(await within(row).findByText('慢病')).toBeInTheDocument();
    await user.click(buttonNamed(row, '编辑')!);
    // The selector picks the drawer's title, from which the whole drawer is reached.
    const heading = await screen.findByText('编辑医生：王医生', { selector: '.ant-drawer-title' });
    const drawer = heading.closest('.ant-drawer') as HTMLElement;
    // The mobile field belongs to new doctors alone and must not appear on an edit.
    expect(within(drawer).queryByText('用户手机号')).toBeNull();
    await fill(user, within(drawer).getByDisplayValue('王医生'), '王大夫');
    await user.click(buttonNamed(drawer, '保存')!);

    await waitFor(() => expect(server.changes()).toHaveLength(1));
    // Only the name was typed; the other values must come through from the record unchanged.
    expect(server.changes()[0]).toMatchObject({
      method: 'PUT',
      path: '/doctors/5',
      body: { realName: '王大夫', sectionId: 1, positionId: 2, typeIds: [7], consumeIntegral: 10 },
    });
    // Saved: the drawer closes (its toast goes by too soon to wait for on a loaded machine).
    await waitFor(() => expect(drawer).not.toHaveClass('ant-drawer-open'));
  });
});
