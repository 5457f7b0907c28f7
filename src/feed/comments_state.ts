// The comment thread of one publication: loading it, answering a top-level comment, and
// sending with the two length checks (the field counts graphemes, the send check code units).
import { asInteger, asList, asObject, type JsonObject, objectAt, textForm } from '@/app/json';
import type { ScreenContext } from '@/app/screen_context';
import {
  bearerHeaders,
  bearerJsonHeaders,
  type HeaderSet,
  jsonBody,
  replyObject,
  request,
  serviceUrl,
  Timeouts,
} from '@/app/service_access';
import { limitedText } from '@/app/text_limit';
import { graphemeCount } from '@/platform/device/graphemes';
import { ScreenState } from '@/platform/ui/screen_state';

export const COMMENT_LIMIT = 5000;

export interface CommentsProps {
  contentId: number;
  /** Called with the comment total after each successful load and send. */
  onCommentsCountChanged?: (total: number) => void;
}

/** User-perceived characters, as the field counts them. */
export { graphemeCount };

/** The comment's author as shown: the person's name, else the account's, trimmed; "Usuário" without one. */
export function commenterName(comment: JsonObject): string {
  const personName = objectAt(comment, 'user', 'person').name;
  const raw = personName === null || personName === undefined ? objectAt(comment, 'user').name : personName;
  const name = typeof raw === 'string' ? raw.trim() : '';
  return name === '' ? 'Usuário' : name;
}

/** The name after "Respondendo a ": as sent, untrimmed; "usuário" without one. */
export function replyTargetName(comment: JsonObject): string {
  const personName = objectAt(comment, 'user', 'person').name;
  if (personName !== null && personName !== undefined) return textForm(personName);
  const userName = objectAt(comment, 'user').name;
  return userName !== null && userName !== undefined ? textForm(userName) : 'usuário';
}

/** A comment load or send reply: the records and the total, or null for a reply of the wrong shape. */
function readTotal(body: JsonObject | null): number | null {
  return asInteger(asObject(body?.meta)?.total);
}

/** What the thread does with its input field. */
export interface FieldControl {
  focus(): void;
  blur(): void;
}

export class _CommentsState extends ScreenState<CommentsProps> {
  comments: unknown[] = [];
  total = 0;
  loading = true;
  sending = false;
  loadError: string | null = null;
  sendError: string | null = null;
  replyToId: number | null = null;
  replyToName: string | null = null;
  text = '';
  /** The comment this person sent last, once it is in the thread: the keyboard focus goes to it on the web. */
  lastSent: JsonObject | null = null;
  /** The input field, once drawn: the thread moves the keyboard focus into and out of it. */
  private field: FieldControl | null = null;

  constructor(
    props: CommentsProps,
    private readonly context: Pick<ScreenContext, 'token'>,
  ) {
    super(props);
  }

  override initState(): void {
    void this._load();
  }

  /** The drawn field; returns the function that lets it go. */
  attachField(field: FieldControl): () => void {
    this.field = field;
    return () => {
      if (this.field === field) this.field = null;
    };
  }

  get _headers(): HeaderSet {
    return bearerHeaders(this.context.token);
  }

  private get url(): string {
    return serviceUrl(`/api/content/${this.props.contentId}/comments`);
  }

  /**
   * Typing in the field: beyond 5000 graphemes nothing more is taken (a paste is cut there). A refusal
   * still redraws: a phone's field already shows the refused text until it is handed the held one.
   */
  setText(next: string): void {
    const taken = limitedText(this.text, next, COMMENT_LIMIT);
    this.setState(() => (this.text = taken));
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.loadError = null;
    });
    let loaded: { comments: unknown[]; total: number } | null = null;
    try {
      const reply = await request({
        method: 'GET',
        url: serviceUrl(`/api/mobile/content/${this.props.contentId}/comments`),
        headers: this._headers,
        timeoutMs: Timeouts.standard,
      });
      const body = reply.status === 200 ? replyObject(reply.text) : null;
      const comments = asList(body?.data);
      const total = readTotal(body);
      if (comments !== null && total !== null) loaded = { comments, total };
    } catch {
      // Failure path below.
    }
    if (!this.mounted) return;
    const result = loaded;
    this.setState(() => {
      if (result !== null) {
        this.comments = result.comments;
        this.total = result.total;
      } else {
        this.loadError = 'Não foi possível carregar os comentários.';
      }
      this.loading = false;
    });
    if (result !== null) this.props.onCommentsCountChanged?.(result.total);
  }

  /** Chooses a top-level comment to answer, then puts the keyboard in the field. */
  _reply(comment: JsonObject): void {
    const id = asInteger(comment.id);
    if (id === null || this.sending) return;
    this.setState(() => {
      this.replyToId = id;
      this.replyToName = replyTargetName(comment);
      this.sendError = null;
    });
    this.field?.focus();
  }

  cancelReply(): void {
    if (this.sending) return;
    this.setState(() => {
      this.replyToId = null;
      this.replyToName = null;
    });
  }

  async _send(): Promise<void> {
    if (this.sending) return;
    const body = this.text.trim();
    if (body === '') {
      this.setState(() => (this.sendError = 'Escreva um comentário antes de enviar.'));
      return;
    }
    // The service counts UTF-16 code units: an emoji passes the field as one and counts two here.
    if (body.length > COMMENT_LIMIT) {
      this.setState(() => (this.sendError = 'O comentário pode ter até 5.000 caracteres.'));
      return;
    }
    const parentId = this.replyToId;
    this.setState(() => {
      this.sending = true;
      this.sendError = null;
    });
    let sent: { comment: JsonObject; total: number } | null = null;
    try {
      const reply = await request({
        method: 'POST',
        url: this.url,
        headers: bearerJsonHeaders(this.context.token),
        body: jsonBody({ body, parent_id: parentId }),
        timeoutMs: Timeouts.standard,
      });
      const answer = reply.status === 201 ? replyObject(reply.text) : null;
      const comment = asObject(answer?.data);
      const total = readTotal(answer);
      if (comment !== null && total !== null) sent = { comment, total };
    } catch {
      // Failure path below.
    }
    if (!this.mounted) return;
    const result = sent;
    this.setState(() => {
      if (result !== null) {
        this.addComment(result.comment, parentId);
        this.lastSent = result.comment;
        this.total = result.total;
        this.replyToId = null;
        this.replyToName = null;
        this.text = '';
      } else {
        this.sendError = 'Não foi possível enviar. Confira a conexão e tente novamente.';
      }
      this.sending = false;
    });
    if (result !== null) {
      this.props.onCommentsCountChanged?.(result.total);
      this.field?.blur();
    }
  }

  private addComment(comment: JsonObject, parentId: number | null): void {
    if (parentId === null) {
      this.comments = [...this.comments, comment];
      return;
    }
    // Not found: the reply shows at the next load.
    const parent = this.comments.map(asObject).find((entry) => entry !== null && entry.id === parentId);
    if (!parent) return;
    parent.replies = [...(asList(parent.replies) ?? []), comment];
    this.comments = [...this.comments];
  }
}
