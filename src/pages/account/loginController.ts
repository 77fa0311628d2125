import { Controller } from '#/common/controller';
import type { VyroNet } from '#/common/vyroNet';
import type { RouteHandle } from '#/common/navigation/navigatorTypes';
import { hasErrors, validateLogin, type LoginErrors } from './loginForm';

/** Seconds a new SMS code must wait after one was requested. */
export const SMS_WAIT_SECONDS = 59;

/** The code button's label for a countdown value. */
export function smsButtonLabel(countdown: number): string {
  return countdown > 0 ? `重新发送(${countdown}s)` : '获取验证码';
}

export interface LoginState {
  phone: string;
  code: string;
  /** Shown under the fields; set only by a tap on "登录". */
  errors: LoginErrors;
  /** Seconds before another code may be requested; 0 or less means now. */
  countdown: number;
}

/**
 * The login page's state: the two fields, their errors, and the wait between two SMS code
 * requests, which ticks once a second. Closes the page with true after a login.
 */
export class LoginController extends Controller<LoginState> {
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly net: Pick<VyroNet, 'login' | 'sendSmsCode'>,
    private readonly route: Pick<RouteHandle<boolean>, 'pop'>,
  ) {
    super({ phone: '', code: '', errors: {}, countdown: 0 });
  }

  get canRequestCode(): boolean {
    return this.state.countdown <= 0;
  }

  setPhone(phone: string): void {
    this.update({ phone });
  }

  setCode(code: string): void {
    this.update({ code });
  }

  /**
   * A tap on the code button. Returns false (and does nothing) while resting; otherwise asks for
   * a code with the phone as typed, without waiting for the answer, and starts the wait.
   */
  tapCode(): boolean {
    if (this.disposed || !this.canRequestCode) return false;
    // A refusal is toasted by the client; the countdown runs anyway.
    this.net.sendSmsCode(this.state.phone, this.signal).catch(() => undefined);
    this.update({ countdown: SMS_WAIT_SECONDS });
    // A tap in the last second may find the previous timer still alive; two would double the pace.
    this.clearInterval(this.ticker);
    this.ticker = this.setInterval(() => this.tick(), 1000);
    return true;
  }

  /** A tap on "登录": the blank-field check, then the login with the texts as typed. */
  async tapLogin(): Promise<void> {
    const { phone, code } = this.state;
    const errors = validateLogin(phone, code);
    this.update({ errors });
    if (hasErrors(errors)) return;
    let loggedIn: boolean;
    try {
      // Not tied to the page: a login under way finishes storing itself even if the page closes.
      loggedIn = await this.net.login(phone, code);
    } catch {
      // A failed request leaves the page as it is.
      return;
    }
    if (loggedIn && !this.signal.aborted) this.route.pop(true);
  }

  private tick(): void {
    const { countdown } = this.state;
    // The label reaches "获取验证码" at 0; the timer itself ends on the tick after.
    if (countdown <= 0) {
      this.clearInterval(this.ticker);
      this.ticker = undefined;
    }
    this.update({ countdown: countdown - 1 });
  }
}
