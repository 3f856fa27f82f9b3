/*
 * Mounts the recharge screen with the payment hand-off replaced by a spy, then checks when the
 * button can be pressed and what a press hands over. The mobile number comes from the shared
 * `rootStore` and Alipay's presence from the shared `config`, so both are set for a test and put
 * back after it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { config, rootStore } from '../../core';
import * as payment from '../../core/payment';
import { mountScreen } from '../../shell/testing/screenHarness';
import Recharge from './Recharge';

let handOff: jest.SpyInstance;

beforeEach(() => {
  handOff = jest.spyOn(payment, 'handOffPayment').mockResolvedValue(true);
  rootStore.userInfo = { mobile: '13800000001' };
});
// `restoreAllMocks` covers the spy only. The store and the config are plain shared objects, so
// values left in them would reach later tests.
afterEach(() => {
  jest.restoreAllMocks();
  rootStore.userInfo = {};
  config.installAlipay = undefined;
});

const button = () => screen.getByRole('button', { name: '充值' });

describe('the recharge screen', () => {
  // '0' and '0.00' both convert to the number 0 and stay disabled, while '0.01' is the smallest
  // step above it.
  it.each([
    ['', true],
    ['0', true],
    ['0.00', true],
    ['0.01', false],
  ])('with the amount %p the button is disabled: %p', async (amount, disabled) => {
    await mountScreen('Recharge', Recharge);
    await fireEvent.changeText(screen.getByPlaceholderText('输入充值金额'), amount);
    expect(Boolean(button().props.accessibilityState?.disabled)).toBe(disabled);
  });

  it('sends the amount as typed with the user’s mobile and type 1, and closes after paying', async () => {
    config.installAlipay = true;
    const { currentRoute } = await mountScreen('Recharge', Recharge, { store: rootStore });
    await fireEvent.changeText(screen.getByPlaceholderText('输入充值金额'), '50');
    await fireEvent.press(screen.getByText('支付宝'));
    await fireEvent.press(button());
    // The amount is still the string '50', and `paymode` is 1 because the press on 支付宝 moved it
    // from its initial 0.
    expect(handOff.mock.calls[0][0].params).toEqual({
      integral: '50',
      mobile: '13800000001',
      paymode: 1,
      type: 1,
    });
    // Each press its own key: a repeat of it recharges once.
    expect(handOff.mock.calls[0][0].requestKey).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    expect(currentRoute()).toBe('Opener');
  });
});
