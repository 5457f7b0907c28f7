// What the registration screen holds and does: the form and its checks, the account's creation,
// then the confirmation stage: the code, a new e-mail, and the approval asked for every 4
// seconds and on every return to the foreground until a token arrives. The view is
// registration_screen.tsx.
import { asBoolean, asList, asObject, asString, type JsonObject, parseJson, textForm } from '@/app/json';
import { jsonBody, plainJsonHeaders, type Reply, replyData, replyObject, request, serviceUrl, Timeouts } from '@/app/service_access';
import { facilities } from '@/platform/device/facilities';
import type { ToolkitContext } from '@/platform/ui/screen_context';
import { ScreenState } from '@/platform/ui/screen_state';

import { ApprovalPoll, type PendingSignIn, pendingBody, readApproval } from './pending_access';
import { CODE_FORMAT_ERROR, isSixDigitCode, validateEmail } from './sign_in_checks';

export interface RegistrationScreenProps {
  /** Receives the session token once the account is confirmed. */
  onAuthenticated: (token: string) => void | Promise<void>;
  /** Switches the root back to the login screen. */
  onShowLogin: () => void;
}

const MIN_PASSWORD_LENGTH = 8;

const CONNECTION_FAILED = 'Não foi possível conectar ao servidor. Confira sua conexão e tente novamente.';
const CREATE_FAILED = 'Não foi possível criar a conta. Tente novamente.';
const VERIFY_CONNECTION_FAILED = 'Não foi possível conectar ao servidor. Tente novamente.';

export function validateName(value: string): string | null {
  return value.trim() === '' ? 'Informe seu nome.' : null;
}

export function validateNewPassword(value: string): string | null {
  return value.length < MIN_PASSWORD_LENGTH ? 'Use pelo menos 8 caracteres.' : null;
}

export function validateConfirmation(value: string, password: string): string | null {
  return value !== '' && value === password ? null : 'As senhas precisam ser iguais.';
}

/**
 * The service's words for a refused registration: the first message of the first field of
 * "errors"; the fallback when the body has no such object. Null when "errors" names a field
 * without a list of messages, or the body is not JSON: the connection failure then.
 */
export function refusalText(text: string): string | null {
  const body = parseJson(text);
  if (body === undefined) return null;
  const errors = asObject(asObject(body)?.errors);
  const fields = errors === null ? [] : Object.keys(errors);
  if (errors === null || fields.length === 0) return CREATE_FAILED;
  const messages = asList(errors[fields[0]]);
  return messages !== null && messages.length > 0 ? textForm(messages[0]) : null;
}

export class _RegistrationScreenState extends ScreenState<RegistrationScreenProps> {
  name = '';
  email = '';
  password = '';
  confirmation = '';
  code = '';
  nameError: string | null = null;
  emailError: string | null = null;
  passwordError: string | null = null;
  confirmationError: string | null = null;
  busy = false;
  awaitingConfirmation = false;
  error: string | null = null;
  passwordVisible = false;
  confirmationVisible = false;
  requestId: string | null = null;
  /** The secret of this device's pending sign-in: memory only, sent in bodies, never shown. */
  deviceSecret: string | null = null;
  checking = false;
  authenticated = false;
  private readonly poll = new ApprovalPoll();
  private stopLifecycle: (() => void) | null = null;

  constructor(
    props: RegistrationScreenProps,
    private readonly context: Pick<ToolkitContext, 'messenger'>,
  ) {
    super(props);
  }

  override initState(): void {
    this.stopLifecycle = facilities().lifecycle.subscribe((state) => {
      if (state === 'foreground' && this.awaitingConfirmation) void this._checkApproval();
    });
  }

  override dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.poll.cancel();
  }

  /** Whether the approval is still asked for every 4 seconds. */
  get polling(): boolean {
    return this.poll.running;
  }

  setName(text: string): void {
    this.setState(() => (this.name = text));
  }

  setEmail(text: string): void {
    this.setState(() => (this.email = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this.password = text));
  }

  setConfirmation(text: string): void {
    this.setState(() => (this.confirmation = text));
  }

  setCode(text: string): void {
    this.setState(() => (this.code = text));
  }

  togglePasswordVisible(): void {
    this.setState(() => (this.passwordVisible = !this.passwordVisible));
  }

  toggleConfirmationVisible(): void {
    this.setState(() => (this.confirmationVisible = !this.confirmationVisible));
  }

  /** Every request of this screen: a POST with the plain JSON-body header set, under the 20-second time-out. */
  private post(path: string, body: string): Promise<Reply> {
    return request({ method: 'POST', url: serviceUrl(path), headers: plainJsonHeaders(), body, timeoutMs: Timeouts.standard });
  }

  private pending(): PendingSignIn | null {
    const { requestId, deviceSecret } = this;
    return requestId !== null && deviceSecret !== null ? { requestId, deviceSecret } : null;
  }

  /** Runs the four validators and shows their messages under the fields. */
  private validate(): boolean {
    this.nameError = validateName(this.name);
    this.emailError = validateEmail(this.email);
    this.passwordError = validateNewPassword(this.password);
    this.confirmationError = validateConfirmation(this.confirmation, this.password);
    this.setState();
    return this.nameError === null && this.emailError === null && this.passwordError === null && this.confirmationError === null;
  }

  private startPolling(): void {
    this.poll.start(() => void this._checkApproval());
  }

  async _submit(): Promise<void> {
    this.setState(() => (this.email = this.email.trim()));
    if (this.busy) return;
    if (!this.validate()) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const reply = await this.post(
        '/api/mobile/registration',
        jsonBody({
          name: this.name.trim(),
          email: this.email.trim().toLowerCase(),
          password: this.password,
          password_confirmation: this.password,
        }),
      );
      if (!this.mounted) return;
      if (reply.status !== 201) {
        const refusal = refusalText(reply.text);
        this.setState(() => (this.error = refusal ?? CONNECTION_FAILED));
        return;
      }
      const data = replyData(reply.text);
      const requestId = asString(data?.request_id);
      const deviceSecret = asString(data?.device_secret);
      if (requestId === null || deviceSecret === null) throw new Error('registration reply without its pair');
      this.setState(() => {
        this.password = '';
        this.requestId = requestId;
        this.deviceSecret = deviceSecret;
        this.awaitingConfirmation = true;
        if (asBoolean(data?.mail_sent) === false) this.error = 'Não foi possível enviar o e-mail. Tente reenviá-lo.';
      });
      this.startPolling();
    } catch {
      this.setState(() => (this.error = CONNECTION_FAILED));
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  /** "Confirmar e-mail" with the typed code, or "Reenviar e-mail" with `resend`. */
  async _verify(options: { resend?: boolean } = {}): Promise<void> {
    const resend = options.resend === true;
    const pending = this.pending();
    if (this.busy || pending === null) return;
    if (!resend) {
      if (this.checking) {
        this.setState(() => (this.error = 'Aguarde a verificação em andamento e tente novamente.'));
        return;
      }
      if (!isSixDigitCode(this.code)) {
        this.setState(() => (this.error = CODE_FORMAT_ERROR));
        return;
      }
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const path = resend ? '/api/mobile/registration/resend' : '/api/mobile/access/redeem';
      const reply = await this.post(path, pendingBody(pending, resend ? undefined : this.code));
      if (!this.mounted) return;
      if (reply.status !== 200) {
        const text =
          reply.status === 429
            ? 'Muitas tentativas. Aguarde um pouco e tente novamente.'
            : 'Código inválido ou expirado. Solicite outro código se necessário.';
        this.setState(() => (this.error = text));
      } else if (resend) {
        this.startPolling();
        this.context.messenger.show('Enviamos um novo e-mail de confirmação.');
      } else {
        const body = replyObject(reply.text);
        if (body === null) throw new Error('redeem reply is not an object');
        this._handleApproval(body, { showErrors: true });
      }
    } catch {
      this.setState(() => (this.error = VERIFY_CONNECTION_FAILED));
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  /** The automatic check, from the timer and on return to the foreground; it never shows a failure. */
  async _checkApproval(): Promise<void> {
    const pending = this.pending();
    if (this.checking || this.busy || this.authenticated || pending === null) return;
    this.checking = true;
    try {
      const reply = await this.post('/api/mobile/access/redeem', pendingBody(pending));
      const body = reply.status === 200 && this.mounted ? replyObject(reply.text) : null;
      if (body !== null) this._handleApproval(body, { showErrors: false });
    } catch {
      // The next tick or return asks again.
    } finally {
      this.checking = false;
    }
  }

  /** Acts on a redeem reply; the first accepted token is the only one. */
  _handleApproval(reply: JsonObject, options: { showErrors: boolean }): void {
    if (this.authenticated || !this.mounted) return;
    const approval = readApproval(reply);
    if (approval.status === 'authenticated') {
      this.authenticated = true;
      this.poll.cancel();
      void this.props.onAuthenticated(approval.token);
    } else if (approval.status === 'expired') {
      this.poll.cancel();
      this.setState(() => (this.error = 'O código expirou ou excedeu o limite de tentativas. Solicite outro e-mail.'));
    } else if (approval.status === 'invalid' && options.showErrors) {
      this.setState(() => (this.error = 'Código incorreto. Confira e tente novamente.'));
    }
  }
}
