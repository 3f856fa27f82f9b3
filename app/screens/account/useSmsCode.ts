// The login's SMS code: asked for a checked mobile number, then a countdown before the next ask.
import { useEffect, useRef, useState } from 'react';

import { checkForm, request, toast, type ValidationRule } from '../../core';

const CODE_TITLE = '获取验证码';
const COUNTDOWN_SECONDS = 60;
const COUNTDOWN_STEP_MS = 1000;

export const smsRules: ValidationRule[] = [
  { name: 'mobile', checkType: 'phoneno', checkRule: '', errorMsg: '请填写正确手机号码' },
];

/** `codeTitle`: the code button's text (the seconds left while counting down). */
export function useSmsCode(mobile: string) {
  const [codeTitle, setCodeTitle] = useState(CODE_TITLE);
  // Seconds before a new code may be asked for; read by the countdown's own steps.
  const curTime = useRef(0);
  const countdown = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Closing the screen cancels the pending step, so the next visit starts afresh.
  useEffect(() => () => clearTimeout(countdown.current), []);

  const setRemainTime = () => {
    if (curTime.current - 1 <= 0) {
      curTime.current = 0;
      setCodeTitle(CODE_TITLE);
      return;
    }
    setCodeTitle(`${curTime.current}秒后重试`);
    curTime.current -= 1;
    countdown.current = setTimeout(setRemainTime, COUNTDOWN_STEP_MS);
  };

  const getLoginSms = async () => {
    const form = { mobile };
    if (!checkForm(form, smsRules)) return;
    if (curTime.current !== 0) return;
    toast.loading('请求中');
    const answer = await request.post('Ali/getSmsCode', { mobile: form.mobile });
    if (answer.errcode !== 0) return;
    toast.info('验证码已发送,可能会延后请耐心等待');
    curTime.current = COUNTDOWN_SECONDS;
    setRemainTime();
  };

  return { codeTitle, getLoginSms };
}
