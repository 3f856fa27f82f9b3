/*
 * Mounts the cash desk with the payment hand-off replaced by a spy, then checks the params it was
 * given, the reply to the opener and the route afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { config } from '../../core';
import * as payment from '../../core/payment';
import { OPENER_KEY, mountScreen } from '../../shell/testing/screenHarness';
import Pays from './Pays';

let handOff: jest.SpyInstance;

beforeEach(() => {
  // Resolves to true, a completed payment, unless a test sets another result.
  handOff = jest.spyOn(payment, 'handOffPayment').mockResolvedValue(true);
});
afterEach(() => {
  jest.restoreAllMocks();
  // `config` is a shared object, and restoring mocks does not undo a plain assignment, so the flag
  // is reset by hand.
  config.installAlipay = undefined;
});

/**
 * Opened with type 1 on purpose: the first test expects type 0 in the payment, which shows that
 * the route's value is not passed on.
 */
const open = () =>
  mountScreen('Pays', Pays, {
    params: { order_id: 5, order_amount: '25.00', replyTo: OPENER_KEY, type: 1 },
  });

describe('the cash desk', () => {
  it('offers WeChat alone without Alipay, and pays an order with type 0 whatever it was opened with', async () => {
    const { currentRoute, openerParams } = await open();
    expect(screen.getByText('¥25.00')).toBeTruthy();
    expect(screen.queryByText('支付宝')).toBeNull();
    await fireEvent.press(screen.getByText('立即支付'));
    expect(handOff.mock.calls[0][0].params).toEqual({ order_id: 5, paymode: 0, type: 0 });
    expect(openerParams()?.reply).toEqual({ from: 'Pays', value: 'paid' });
    expect(currentRoute()).toBe('Opener');
  });

  it('pays with Alipay when offered and chosen; a failed payment stays and reports nothing', async () => {
    // Set before mounting, because the method rows read it as they render.
    config.installAlipay = true;
    handOff.mockResolvedValue(false);
    const { currentRoute, openerParams } = await open();
    await fireEvent.press(screen.getByText('支付宝'));
    await fireEvent.press(screen.getByText('立即支付'));
    expect(handOff.mock.calls[0][0].params).toMatchObject({ paymode: 1 });
    expect(openerParams()?.reply).toBeUndefined();
    expect(currentRoute()).toBe('Pays');
  });

  it('leaves through the return icon reporting nothing', async () => {
    const { currentRoute, openerParams } = await open();
    await fireEvent.press(screen.getByTestId('header-left'));
    expect(currentRoute()).toBe('Opener');
    expect(openerParams()?.reply).toBeUndefined();
    expect(handOff).not.toHaveBeenCalled();
  });
});
