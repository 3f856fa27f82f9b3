/*
 * Renders the service places page in the console against a fake server and works it as an operator
 * would. Each test lets the page load one shared answer, acts through visible texts and labels,
 * then compares the recorded changes with the bodies expected. Waiting for the number of changes
 * comes before reading them, since a request goes out some time after the click.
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

/**
 * One place that is on and one way that is off, so that the tests can tell the two apart. The
 * closed days lie far ahead, which keeps them later than the dialog's earliest pickable day,
 * today.
 */
const answer = {
  places: [
    {
      id: 3,
      name: '东院',
      address: '人民路 1 号',
      phone: '010-1234',
      dailyCapacity: 20,
      enabled: 1,
      sortOrder: 0,
      closedDays: ['2099-01-02', '2099-02-03'],
      booked: [],
    },
  ],
  ways: [
    { id: 1, label: '到店', enabled: 1, sortOrder: 0 },
    { id: 2, label: '上门', enabled: 0, sortOrder: 1 },
  ],
  range: { min: 1, max: 30 },
};

/**
 * Entries in extra are spread last, so a test can add the writes it expects or replace one of the
 * two default answers.
 */
function placesServer(extra: Parameters<typeof fakeServer>[0] = {}) {
  return fakeServer({
    'GET /session': { body: sessionOf('service') },
    'GET /service-places': { body: answer },
    ...extra,
  });
}

describe('service places', () => {
  it('a place saved from its dialog keeps its closed days as calendar days', async () => {
    const server = placesServer({ 'PUT /service-places/3': { body: { id: 3 } } });
    renderConsole('/service-places');
    const user = setupUser();
    const row = (await screen.findByText('东院')).closest('tr') as HTMLElement;
    expect(within(row).getByText('2099-01-02、2099-02-03')).toBeTruthy();
    await user.click(buttonNamed(row, '编辑')!);
    // The title's enclosing modal is taken so that the lookups below cannot match the page behind
    // the dialog.
    const dialog = (await screen.findByText('编辑服务网点')).closest('.ant-modal') as HTMLElement;
    await fill(user, within(dialog).getByLabelText('每日可约人数'), '12');
    await user.click(buttonNamed(dialog, '保存')!);
    await waitFor(() => expect(server.changes()).toHaveLength(1));
    // Only the capacity was typed; the days must come back as the same strings after their trip
    // through Dayjs, and enabled as the number 1.
    expect(server.changes()[0].body).toMatchObject({
      name: '东院',
      dailyCapacity: 12,
      enabled: 1,
      closedDays: ['2099-01-02', '2099-02-03'],
    });
  });

  it('a way is switched on or off by its tag, and the day range is saved as typed', async () => {
    const server = placesServer({
      'PUT /service-ways/2': { body: { id: 2 } },
      'PUT /booking-range': { body: { min: 2, max: 14 } },
    });
    renderConsole('/service-places');
    const user = setupUser();
    await user.click(await screen.findByText('上门（已停用）'));
    await waitFor(() => expect(server.changes()).toHaveLength(1));
    // toEqual, unlike toMatchObject, also fails on extra keys, so the body is exactly these three.
    expect(server.changes()[0].body).toEqual({ label: '上门', enabled: 1, sortOrder: 1 });

    await fill(user, screen.getByLabelText('最早（今天起第几天）'), '2');
    await fill(user, screen.getByLabelText('最晚（今天起第几天）'), '14');
    // The save button is looked up inside the range card alone, by way of the card's title.
    const rangeCard = screen.getByText('可预约日期范围').closest('.ant-card') as HTMLElement;
    await user.click(buttonNamed(rangeCard, '保存')!);
    await waitFor(() => expect(server.changes()).toHaveLength(2));
    expect(server.changes()[1]).toMatchObject({
      path: '/booking-range',
      body: { min: 2, max: 14 },
    });
  });
});
