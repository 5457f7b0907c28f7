// What the passwordless access screen holds and does: the access request (sent by itself when
// the screen opens with an address), then the pending sign-in, redeemed with the code, on
// demand, every 4 seconds and on every return to the foreground. The view is
// passwordless_screen.tsx.
import { asObject, asString, type JsonObject } from '@/app/json';
import { jsonBody, plainJsonHeaders, type Reply, replyObject, request, serviceUrl, Timeouts } from '@/app/service_access';
import { facilities } from '@/platform/device/facilities';
import type { ToolkitContext } from '@/platform/ui/screen_context';
import { ScreenState } from '@/platform/ui/screen_state';

import { ApprovalPoll, type PendingSignIn, pendingBody, readApproval } from './pending_access';
import { CODE_FORMAT_ERROR, isEmailAddress, isSixDigitCode } from './sign_in_checks';

export interface PasswordlessScreenProps {
  /** The login screen's own callback: receives the session token after the access is confirmed. */
  onAuthenticated: (token: string) => void | Promise<void>;
  /** What the login screen's e-mail field held. */
  initialEmail: string;
}

/** The timer and the return to the foreground; the link button; the code button. */
export type RedeemMode = 'automatic' | 'onDemand' | 'code';

const INVALID_EMAIL = 'Informe um e-mail válido.';
const REQUEST_FAILED = 'Não foi possível solicitar o acesso. Tente novamente.';

/** The reply's JSON, or the parser's own words for why it is not JSON. */
function parseReply(text: string): { value: unknown } | { fault: string } {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch (fault) {
    const words = fault instanceof Error ? fault.message : '';
    return { fault: words !== '' ? words : REQUEST_FAILED };
  }
}

export class _PasswordlessScreenState extends ScreenState<PasswordlessScreenProps> {
  email: string;
  code = '';
  requestId: string | null = null;
  /** The secret of this device's pending sign-in: memory only, sent in bodies, never shown. */
  deviceSecret: string | null = null;
  error: string | null = null;
  requesting = false;
  redeeming = false;
  authenticated = false;
  private readonly poll = new ApprovalPoll();
  private stopLifecycle: (() => void) | null = null;
  private firstFrame: number | null = null;

  constructor(
    props: PasswordlessScreenProps,
    private readonly context: Pick<ToolkitContext, 'messenger'>,
    /** Takes this screen off the stack. */
    private readonly closeScreen: () => void,
  ) {
    super(props);
    this.email = props.initialEmail.trim();
  }

  override initState(): void {
    this.stopLifecycle = facilities().lifecycle.subscribe((state) => {
      if (state === 'foreground' && this.requestId !== null) void this._redeem('automatic');
    });
    if (isEmailAddress(this.email)) {
      // The request goes out by itself, once the screen has been drawn.
      this.firstFrame = requestAnimationFrame(() => {
        this.firstFrame = null;
        if (this.mounted) void this._requestAccess();
      });
    } else if (this.email !== '') {
      this.setState(() => (this.error = INVALID_EMAIL));
    }
  }

  override dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.poll.cancel();
    if (this.firstFrame !== null) cancelAnimationFrame(this.firstFrame);
    this.firstFrame = null;
  }

  /** Whether the pending sign-in is still redeemed every 4 seconds. */
  get polling(): boolean {
    return this.poll.running;
  }

  setEmail(text: string): void {
    this.setState(() => (this.email = text));
  }

  setCode(text: string): void {
    this.setState(() => (this.code = text));
  }

  /** Every request of this screen: a POST with the plain JSON-body header set, under the 20-second time-out. */
  private post(path: string, body: string): Promise<Reply> {
    return request({ method: 'POST', url: serviceUrl(path), headers: plainJsonHeaders(), body, timeoutMs: Timeouts.standard });
  }

  private pending(): PendingSignIn | null {
    const { requestId, deviceSecret } = this;
    return requestId !== null && deviceSecret !== null ? { requestId, deviceSecret } : null;
  }

  /** "Enviar código e link" and "Enviar novo código e link". */
  async _requestAccess(): Promise<void> {
    if (this.requesting) return;
    const email = this.email.trim();
    this.setState(() => (this.email = email));
    if (!isEmailAddress(email)) {
      this.setState(() => (this.error = INVALID_EMAIL));
      return;
    }
    // A failed request leaves the old pending sign-in on screen, but no longer asked for.
    this.poll.cancel();
    this.setState(() => {
      this.requesting = true;
      this.error = null;
    });
    let error: string | null = null;
    try {
      const reply = await this.post('/api/mobile/access/request', jsonBody({ email: email.toLowerCase() }));
      if (reply.status === 429) {
        error = 'Muitas solicitações. Aguarde um pouco e tente novamente.';
      } else if (reply.status !== 200) {
        error = REQUEST_FAILED;
      } else {
        const parsed = parseReply(reply.text);
        const body = 'value' in parsed ? asObject(parsed.value) : null;
        const requestId = asString(body?.request_id);
        const deviceSecret = asString(body?.device_secret);
        if ('fault' in parsed) {
          error = parsed.fault;
        } else if (requestId === null || deviceSecret === null) {
          error = REQUEST_FAILED;
        } else if (this.mounted) {
          this.setState(() => {
            this.requestId = requestId;
            this.deviceSecret = deviceSecret;
            this.code = '';
          });
          this.poll.start(() => void this._redeem('automatic'));
        }
      }
    } catch {
      error = REQUEST_FAILED;
    } finally {
      this.setState(() => {
        this.requesting = false;
        this.error = error;
      });
    }
  }

  /** Asks whether the pending sign-in was confirmed; only the automatic mode stays silent about failures. */
  async _redeem(mode: RedeemMode): Promise<void> {
    const pending = this.pending();
    if (this.redeeming || this.authenticated || this.requesting || pending === null) return;
    if (mode === 'code' && !isSixDigitCode(this.code)) {
      this.setState(() => (this.error = CODE_FORMAT_ERROR));
      return;
    }
    this.redeeming = true;
    if (mode !== 'automatic') this.setState(() => (this.error = null));
    try {
      let body: JsonObject | null = null;
      try {
        const reply = await this.post('/api/mobile/access/redeem', pendingBody(pending, mode === 'code' ? this.code : undefined));
        if (reply.status === 200) body = replyObject(reply.text);
      } catch {
        // The same failure as a refused or unreadable reply.
      }
      if (body === null) {
        if (mode !== 'automatic') this.setState(() => (this.error = 'Não foi possível verificar o acesso. Tente novamente.'));
        return;
      }
      if (!this.mounted) return;
      const approval = readApproval(body);
      if (approval.status === 'authenticated') {
        this.authenticated = true;
        this.poll.cancel();
        this.closeScreen();
        void this.props.onAuthenticated(approval.token);
      } else if (approval.status === 'expired') {
        this.poll.cancel();
        this.setState(() => (this.error = 'Este acesso expirou ou excedeu o limite de tentativas. Solicite outro.'));
      } else if (approval.status === 'invalid') {
        this.setState(() => (this.error = 'Código incorreto. Confira e tente novamente.'));
      } else if (mode === 'onDemand') {
        this.context.messenger.show('Aguardando confirmação pelo link.');
      }
    } finally {
      this.redeeming = false;
    }
  }

  /** "Usar outro e-mail": back to the first stage, the address kept, nothing asked for any more. */
  _useAnotherEmail(): void {
    if (this.requesting) return;
    this.poll.cancel();
    this.setState(() => {
      this.requestId = null;
      this.deviceSecret = null;
      this.error = null;
    });
  }
}
