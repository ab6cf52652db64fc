import type { FailureRule, RecordedRequest } from './control';
import { controlPrefix } from './control';

/** Talks to a running stand-in server over its control channel. */
export function standInControl(baseUrl: string) {
  const call = async (method: string, action: string, body?: unknown) => {
    const response = await fetch(`${baseUrl}${controlPrefix}${action}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  };
  return {
    reset: () => call('POST', 'reset'),
    failNext: (rule: FailureRule) => call('POST', 'fail-next', rule),
    requests: () => call('GET', 'requests') as Promise<RecordedRequest[]>,
    clearRequests: () => call('DELETE', 'requests'),
    /** A control action that a route module registered. */
    control: (action: string, body: unknown) => call('POST', action, body),
    /** The captcha texts and SMS codes handed out, as the log shows them. */
    account: () => call('GET', 'account'),
    setLoginConfig: (config: { loginCaptchaSwitch?: number; loginRegisterSwitch?: number }) =>
      call('POST', 'login-config', config),
  };
}
