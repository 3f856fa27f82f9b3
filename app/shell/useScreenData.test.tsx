import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { request } from '../core';
import { installHttpDouble } from './testing/httpDouble';
import { mountScreen } from './testing/screenHarness';
import { useScreenData } from './useScreenData';

const http = installHttpDouble();
const BUSY = { errcode: 1, errmsg: '服务器繁忙，请稍后再试' };

/** Shows the phase and the order's number, with a reload button. */
function Detail() {
  const detail = useScreenData(() =>
    request.get<{ order: { order_sn: string } }>('Order/getDetail', { order_id: 3 }),
  );
  return (
    <>
      <Text>{`phase ${detail.phase}`}</Text>
      <Text>{`order ${detail.answer?.order.order_sn ?? '-'}`}</Text>
      <Pressable onPress={() => void detail.reload()}>
        <Text>reload</Text>
      </Pressable>
    </>
  );
}

describe('useScreenData', () => {
  it('loads once on opening; a failed first load can be tried again', async () => {
    http.answer('Order/getDetail', BUSY);
    await mountScreen('OrderDetail', Detail);
    await screen.findByText('phase failed');
    expect(http.seen('Order/getDetail')).toHaveLength(1);
    http.answer('Order/getDetail', { errcode: 0, order: { order_sn: 'S1' } });
    await fireEvent.press(screen.getByText('reload'));
    await screen.findByText('order S1');
    expect(screen.getByText('phase ready')).toBeTruthy();
  });

  it('calls a refused record missing, and keeps what it showed when a later reload fails', async () => {
    http.answer('Order/getDetail', { errcode: 1, errmsg: '订单不存在' });
    const first = await mountScreen('OrderDetail', Detail);
    await screen.findByText('phase missing');
    first.goBack();

    http.answer('Order/getDetail', { errcode: 0, order: { order_sn: 'S2' } });
    await mountScreen('OrderDetail', Detail);
    await screen.findByText('order S2');
    http.answer('Order/getDetail', BUSY);
    await fireEvent.press(screen.getByText('reload'));
    // The first screen's load, this one's, and its reload.
    await waitFor(() => expect(http.seen('Order/getDetail')).toHaveLength(3));
    await screen.findByText('phase ready');
    expect(screen.getByText('order S2')).toBeTruthy();
  });

  it('drops an older load that answers after a newer one', async () => {
    const releaseFirst = http.hold('Order/getDetail', { errcode: 0, order: { order_sn: 'old' } });
    await mountScreen('OrderDetail', Detail);
    await waitFor(() => expect(http.seen('Order/getDetail')).toHaveLength(1));
    http.answer('Order/getDetail', { errcode: 0, order: { order_sn: 'new' } });
    await fireEvent.press(screen.getByText('reload'));
    await screen.findByText('order new');
    await act(async () => releaseFirst());
    await waitFor(() => expect(screen.getByText('order new')).toBeTruthy());
    expect(screen.queryByText('order old')).toBeNull();
  });
});
