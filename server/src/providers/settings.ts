import type { Clock } from '../clock';
import type { ServerConfig } from '../config';
import { AlipayProvider } from './alipay';
import { readAlipaySettings } from './alipay/settings';
import { ProviderSettingsError, type Env } from './credentials';
import type { ProblemReporter } from './notices';
import { readHttpSmsSettings } from './sms/http';
import { WechatPayProvider } from './wechat';
import { readWechatPaySettings } from './wechat/settings';

export type PayMode = 'sandbox' | 'live';

/** Which of the two payment methods use the real provider (`live`); the sandbox is the default. */
export function payModes(env: Env): { wechat: PayMode; alipay: PayMode } {
  const mode = (name: string): PayMode => {
    const value = (env[name] ?? '').trim() || 'sandbox';
    if (value !== 'sandbox' && value !== 'live') {
      throw new ProviderSettingsError(`${name} must be sandbox or live`);
    }
    return value;
  };
  return { wechat: mode('QUILLORA_WECHAT_PAY'), alipay: mode('QUILLORA_ALIPAY') };
}

/**
 * Checks, at start, every setting of the real providers that are selected, and throws one error
 * naming each missing or unreadable credential (never a value), so that a misconfigured
 * deployment does not start and fail later on the first payment or login.
 */
export function validateProviderSettings(
  env: Env,
  config: Pick<ServerConfig, 'smsProvider'>,
): void {
  const problems: string[] = [];
  const attempt = (read: () => unknown) => {
    try {
      read();
    } catch (error) {
      if (!(error instanceof ProviderSettingsError)) throw error;
      problems.push(error.message);
    }
  };
  let modes: ReturnType<typeof payModes> | undefined;
  attempt(() => {
    modes = payModes(env);
  });
  if (modes?.wechat === 'live') attempt(() => readWechatPaySettings(env));
  if (modes?.alipay === 'live') attempt(() => readAlipaySettings(env));
  if (config.smsProvider === 'http') attempt(() => readHttpSmsSettings(env));
  if (problems.length > 0) throw new ProviderSettingsError(problems.join('\n'));
}

/** The real payment providers that the settings select, to stand in place of the sandbox ones. */
export function createLivePayProviders(
  env: Env,
  options: { clock: Clock; report?: ProblemReporter },
): { wechat?: WechatPayProvider; alipay?: AlipayProvider } {
  const modes = payModes(env);
  return {
    ...(modes.wechat === 'live'
      ? { wechat: new WechatPayProvider(readWechatPaySettings(env), options) }
      : {}),
    ...(modes.alipay === 'live'
      ? { alipay: new AlipayProvider(readAlipaySettings(env), options) }
      : {}),
  };
}
