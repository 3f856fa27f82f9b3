/*
 * Checks `handOffPayment` from its request to the provider bridges: an HTTP double answers
 * `Pay/ApplyPay`, and spies replace the WeChat and Alipay calls. The defaults set before each test
 * describe a payment that succeeds with either provider, and a test overrides just the step it
 * wants to fail.
 */
import { toast } from '.';
import { alipay } from '../platform/alipay';
import { wechat } from '../platform/wechat';
import { installHttpDouble } from '../shell/testing/httpDouble';
import { WECHAT_MISSING, handOffPayment } from './payment';

/**
 * Carries the fields of both providers at once, so the tests show that `paymode` picks the branch,
 * not which fields are present.
 */
const prepared = {
  errcode: 0,
  partnerId: 'p1',
  prepayId: 'wx123',
  nonceStr: 'n1',
  timestamp: '1767578400',
  package: 'Sign=WXPay',
  sign: 's1',
  data: 'app_id=a&biz_content=%7B%22out_trade_no%22%3A%22Q1%22%7D&sign=x',
};

const http = installHttpDouble();

let installed: jest.SpyInstance;
let wechatPay: jest.SpyInstance;
let aliPay: jest.SpyInstance;
let offline: jest.SpyInstance;

beforeEach(() => {
  http.answer('Pay/ApplyPay', prepared);
  installed = jest.spyOn(wechat, 'isWXAppInstalled').mockResolvedValue(true);
  wechatPay = jest.spyOn(wechat, 'pay').mockResolvedValue({ errCode: 0 });
  aliPay = jest.spyOn(alipay, 'pay').mockResolvedValue({ resultStatus: '9000' });
  // Given no replacement, so the real toast still runs while its calls are recorded.
  offline = jest.spyOn(toast, 'offline');
});
afterEach(() => jest.restoreAllMocks());

const orderParams = (paymode: 0 | 1) => ({ order_id: 7, paymode, type: 0 });

describe('the payment hand-off', () => {
  it('hands WeChat the six fields, the timestamp under the name timeStamp', async () => {
    await expect(handOffPayment({ params: orderParams(0) })).resolves.toBe(true);
    // The numbers come back as text because the body is form-encoded.
    expect(http.sent('Pay/ApplyPay')).toEqual([{ order_id: '7', paymode: '0', type: '0' }]);
    expect(http.seen('Pay/ApplyPay')[0].requestKey).toBeNull();
    expect(wechatPay).toHaveBeenCalledWith({
      partnerId: 'p1',
      prepayId: 'wx123',
      nonceStr: 'n1',
      timeStamp: '1767578400',
      package: 'Sign=WXPay',
      sign: 's1',
    });
    expect(aliPay).not.toHaveBeenCalled();
  });

  it('hands Alipay exactly the order text', async () => {
    await expect(handOffPayment({ params: orderParams(1) })).resolves.toBe(true);
    expect(aliPay).toHaveBeenCalledWith(prepared.data);
    // The install check belongs to the WeChat branch; Alipay gets its order text without one.
    expect(installed).not.toHaveBeenCalled();
  });

  it('calls no bridge when the back end refuses', async () => {
    http.answer('Pay/ApplyPay', { errcode: 1, errmsg: '该订单不能支付' });
    // A refusal ends the hand-off before the branch on `paymode`, so both modes must stop there.
    for (const paymode of [0, 1] as const) {
      await expect(handOffPayment({ params: orderParams(paymode) })).resolves.toBe(false);
    }
    expect(wechatPay).not.toHaveBeenCalled();
    expect(aliPay).not.toHaveBeenCalled();
  });

  it('tells the user when WeChat is missing, and pays nothing', async () => {
    installed.mockResolvedValue(false);
    await expect(handOffPayment({ params: orderParams(0) })).resolves.toBe(false);
    expect(offline).toHaveBeenCalledWith(WECHAT_MISSING);
    expect(wechatPay).not.toHaveBeenCalled();
  });

  it.each([
    ['WeChat fails', 0, () => wechatPay.mockRejectedValue(new Error('cancelled'))],
    ['WeChat answers a cancel', 0, () => wechatPay.mockResolvedValue({ errCode: -2 })],
    ['Alipay fails', 1, () => aliPay.mockRejectedValue(new Error('cancelled'))],
  ] as const)(
    'answers false when %s; only a WeChat failure is reported',
    async (_case, paymode, fail) => {
      // Runs after `beforeEach`, so it replaces the successful bridge answer for this row.
      fail();
      const onWechatFailure = jest.fn();
      await expect(handOffPayment({ params: orderParams(paymode), onWechatFailure })).resolves.toBe(
        false,
      );
      // WeChat reports once whether the bridge rejects or answers `errCode` -2; an Alipay
      // rejection is caught and leaves just the false answer.
      expect(onWechatFailure).toHaveBeenCalledTimes(paymode === 0 ? 1 : 0);
      expect(offline).not.toHaveBeenCalled();
    },
  );
});
