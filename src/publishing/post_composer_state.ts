// What the post composer holds and does: the two kinds of post, the person's external platforms,
// the chosen image (uploaded at most once per choice), and the publishing sequence.
import Graphemer from 'graphemer';

import { asInteger, asList, asObject, asString } from '@/app/json';
import { postMultipart } from '@/app/multipart';
import type { ScreenContext } from '@/app/screen_context';
import { bearerHeaders, bearerJsonHeaders, jsonBody, replyData, replyObject, request, serviceUrl, Timeouts } from '@/app/service_access';
import { facilities } from '@/platform/device/facilities';
import type { PickedImage } from '@/platform/device/image_picker';
import { ScreenState } from '@/platform/ui/screen_state';

import type { ComposerDraft, ComposerDraftFields } from './composer_draft';

export interface PostComposerProps {
  /** Closes the composer: true after a publication, nothing when the person gives up. */
  onClose: (published?: true) => void;
  /** Where unpublished work waits for the next composer; without it, closing forgets it. */
  draft?: ComposerDraft;
}

/** The largest image accepted, in bytes (10 MiB). */
export const MAX_IMAGE_BYTES = 10_485_760;
const MAX_TITLE_GRAPHEMES = 255;

export const Messages = {
  nothing: 'Escreva algo ou adicione uma imagem para publicar.',
  badLink: 'Informe um link válido começando com http:// ou https://.',
  noPlatform: 'Vincule uma plataforma ao seu perfil antes de publicar um link externo.',
  imageTooLarge: 'A imagem deve ter no máximo 10 MB.',
  imageUnreadable: 'Não foi possível selecionar a imagem.',
  platformsFailed: 'Não foi possível carregar suas plataformas.',
  uploadRefused: 'Escolha uma imagem JPEG, PNG, WebP ou GIF de até 10 MB.',
  contentRefused: 'Confira o conteúdo e o link antes de publicar.',
  platformRefused: 'Não foi possível publicar usando esta plataforma.',
  general: 'Não foi possível publicar. Confira sua conexão e tente novamente.',
} as const;

export const Progress = {
  preparing: 'Preparando publicação…',
  uploading: 'Enviando imagem…',
  publishing: 'Publicando…',
} as const;

/** A failure of publishing with a message of its own; any other failure shows the general one. */
class PublishFailure extends Error {}

/**
 * The title of a post: the first line that is not blank, trimmed, or "Publicação" when there is
 * none; at most 255 user-perceived characters (an emoji with modifiers counts as one).
 */
export function titleOf(text: string): string {
  const line = text
    .split(/\r?\n/)
    .map((part) => part.trim())
    .find((part) => part !== '');
  if (line === undefined) return 'Publicação';
  let end = 0;
  for (let count = 0; count < MAX_TITLE_GRAPHEMES && end < line.length; count += 1) end = Graphemer.nextBreak(line, end);
  return line.slice(0, end);
}

/** An http or https address that names a host in its own text (the URL parser forgives "https:///x"). */
export function isWebLink(text: string): boolean {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(text);
  if (match === null) return false;
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return false;
  const host = match[2].replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  if (host === '') return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

/** A platform the person may publish a link from. */
export interface ExternalPlatform {
  id: number;
  name: string;
}

/** The active external platforms of a "/api/me" reply; null when the reply has another shape. */
export function readPlatforms(text: string): ExternalPlatform[] | null {
  const data = replyData(text);
  if (data === null) return null;
  const raw = data.platforms;
  const list = raw === null || raw === undefined ? [] : asList(raw);
  if (list === null) return null;
  const platforms: ExternalPlatform[] = [];
  for (const entry of list) {
    const record = asObject(entry);
    if (record === null || record.active !== true) continue;
    const name = asObject(record.platform)?.name;
    // The service's own platform is never offered; an entry without an id cannot be published to.
    const id = asInteger(record.id);
    if (name === 'Talvane' || id === null) continue;
    platforms.push({ id, name: typeof name === 'string' ? name : 'Plataforma' });
  }
  return platforms;
}

export class _PostComposerState extends ScreenState<PostComposerProps> {
  constructor(
    props: PostComposerProps,
    private readonly context: Pick<ScreenContext, 'token'>,
  ) {
    super(props);
    const saved = props.draft?.fields;
    if (saved) {
      this.postText = saved.postText;
      this.linkText = saved.linkText;
      this.external = saved.external;
      this.platforms = [...saved.platforms];
      this.selectedPlatform = saved.selectedPlatform;
      this.image = saved.image;
      this.imageBytes = saved.imageBytes;
      this.imageName = saved.imageName;
      this.uploadedFileName = saved.uploadedFileName;
    }
  }

  postText = '';
  linkText = '';
  /** The chosen image and its bytes, read when it was chosen. */
  image: PickedImage | null = null;
  imageBytes: Uint8Array<ArrayBuffer> | null = null;
  imageName: string | null = null;
  /** The service's name for the uploaded image; a retry publishes it without uploading again. */
  uploadedFileName: string | null = null;
  external = false;
  publishing = false;
  platforms: ExternalPlatform[] = [];
  selectedPlatform: number | null = null;
  error: string | null = null;
  progress: string | null = null;
  /** Platform loads in flight; they are not ordered, and the last reply wins. */
  private platformLoads = 0;
  /** The publication was created: nothing is left to keep. */
  private published = false;

  get loadingPlatforms(): boolean {
    return this.platformLoads > 0;
  }

  /** Something typed or chosen that "Descartar" would throw away. */
  get hasWork(): boolean {
    return this.postText.trim() !== '' || this.linkText.trim() !== '' || this.image !== null;
  }

  override dispose(): void {
    const draft = this.props.draft;
    if (draft === undefined || this.published) {
      draft?.clear();
      this.image?.release();
    } else {
      draft.keep(this.draftFields());
    }
  }

  private draftFields(): ComposerDraftFields {
    return {
      postText: this.postText,
      linkText: this.linkText,
      external: this.external,
      platforms: this.platforms,
      selectedPlatform: this.selectedPlatform,
      image: this.image,
      imageBytes: this.imageBytes,
      imageName: this.imageName,
      uploadedFileName: this.uploadedFileName,
    };
  }

  /** "Descartar": back to an empty form, and nothing kept for the next one. */
  discard(): void {
    if (this.publishing) return;
    this.props.draft?.clear();
    this.setState(() => {
      this.image?.release();
      this.postText = '';
      this.linkText = '';
      this.external = false;
      this.image = null;
      this.imageBytes = null;
      this.imageName = null;
      this.uploadedFileName = null;
      this.error = null;
    });
  }

  setPostText(text: string): void {
    this.setState(() => (this.postText = text));
  }

  setLinkText(text: string): void {
    this.setState(() => (this.linkText = text));
  }

  choosePlatform(id: number): void {
    this.setState(() => (this.selectedPlatform = id));
  }

  /** "Publicação própria". */
  chooseOwn(): void {
    this.setState(() => {
      this.external = false;
      this.error = null;
    });
  }

  /** "Link externo": the platforms are read again on every tap. */
  chooseExternal(): void {
    this.setState(() => (this.external = true));
    void this._loadPlatforms();
  }

  async _loadPlatforms(): Promise<void> {
    this.platformLoads += 1;
    this.setState(() => (this.error = null));
    let platforms: ExternalPlatform[] | null = null;
    try {
      const reply = await request({
        method: 'GET',
        url: serviceUrl('/api/me'),
        headers: bearerHeaders(this.context.token),
        timeoutMs: Timeouts.standard,
      });
      if (reply.status === 200) platforms = readPlatforms(reply.text);
    } catch {
      // The failure path below.
    }
    this.platformLoads -= 1;
    const loaded = platforms;
    this.setState(() => {
      if (loaded !== null) {
        this.platforms = loaded;
        this.selectedPlatform = loaded.length > 0 ? loaded[0].id : null;
      } else if (!this.publishing && this.external && this.platformLoads === 0) {
        // Only a load the person still waits on may speak: not one outlived by a later load, not
        // one under a publication's progress line, nor one for a kind they have left.
        this.error = Messages.platformsFailed;
      }
    });
  }

  async _chooseImage(): Promise<void> {
    let picked: PickedImage | null;
    try {
      // Straight from the press: a browser opens its file chooser only from the click itself.
      picked = await facilities().imagePicker.pickImage();
    } catch {
      this.setState(() => (this.error = Messages.imageUnreadable));
      return;
    }
    if (picked === null) return;
    if (!this.mounted) {
      picked.release();
      return;
    }
    const image = picked;
    if (image.length > MAX_IMAGE_BYTES) {
      image.release();
      this.setState(() => (this.error = Messages.imageTooLarge));
      return;
    }
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = await image.readBytes();
    } catch {
      image.release();
      this.setState(() => (this.error = Messages.imageUnreadable));
      return;
    }
    if (!this.mounted) {
      image.release();
      return;
    }
    // The reported size may be short of what the file holds.
    if (bytes.length > MAX_IMAGE_BYTES) {
      image.release();
      this.setState(() => (this.error = Messages.imageTooLarge));
      return;
    }
    this.setState(() => {
      this.image?.release();
      this.image = image;
      this.imageBytes = bytes;
      this.imageName = image.name;
      this.uploadedFileName = null;
      this.error = null;
    });
  }

  removeImage(): void {
    this.setState(() => {
      this.image?.release();
      this.image = null;
      this.imageBytes = null;
      this.imageName = null;
      this.uploadedFileName = null;
    });
  }

  async _publish(): Promise<void> {
    if (this.publishing) return;
    const text = this.postText.trim();
    if (text === '' && this.imageBytes === null) {
      this.setState(() => (this.error = Messages.nothing));
      return;
    }
    const link = this.linkText.trim();
    if (this.external) {
      if (!isWebLink(link)) {
        this.setState(() => (this.error = Messages.badLink));
        return;
      }
      if (this.selectedPlatform === null) {
        this.setState(() => (this.error = Messages.noPlatform));
        return;
      }
    }
    const external = this.external;
    this.setState(() => {
      this.publishing = true;
      this.error = null;
    });
    try {
      const platformId = external ? this.selectedPlatform : await this.postingContext();
      if (!this.mounted) return;
      const bytes = this.imageBytes;
      if (bytes !== null && this.uploadedFileName === null) {
        const uploaded = await this.upload(bytes);
        if (!this.mounted) return;
        this.uploadedFileName = uploaded;
      }
      this.setState(() => (this.progress = Progress.publishing));
      const reply = await request({
        method: 'POST',
        url: serviceUrl('/api/content'),
        headers: bearerJsonHeaders(this.context.token),
        body: jsonBody({
          person_platform_id: platformId,
          title: titleOf(this.postText),
          description: text,
          content_type: 'post',
          media_origin: external ? 'external' : 'hosted',
          published_at: new Date().toISOString(),
          ...(external ? { content_url: link, source_type: 'external' } : {}),
          ...(bytes !== null && this.uploadedFileName !== null ? { filename: this.uploadedFileName } : {}),
        }),
        timeoutMs: Timeouts.upload,
      });
      if (!this.mounted) return;
      if (reply.status === 201) {
        this.published = true;
        this.props.onClose(true);
        return;
      }
      if (reply.status === 422) throw new PublishFailure(Messages.contentRefused);
      if (reply.status === 403) throw new PublishFailure(Messages.platformRefused);
      throw new Error(`publication answered ${reply.status}`);
    } catch (failure) {
      const message = failure instanceof PublishFailure ? failure.message : Messages.general;
      this.setState(() => (this.error = message));
    } finally {
      this.setState(() => {
        this.publishing = false;
        this.progress = null;
      });
    }
  }

  /** The author identity a post of one's own is published under. */
  private async postingContext(): Promise<number> {
    this.setState(() => (this.progress = Progress.preparing));
    const reply = await request({
      method: 'POST',
      url: serviceUrl('/api/mobile/post-context'),
      headers: bearerHeaders(this.context.token),
      timeoutMs: Timeouts.standard,
    });
    const id = reply.status === 200 ? asInteger(replyData(reply.text)?.person_platform_id) : null;
    if (id === null) throw new Error('no posting context');
    return id;
  }

  /** Uploads the image as chosen; gives the service's name for it. */
  private async upload(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
    this.setState(() => (this.progress = Progress.uploading));
    const reply = await postMultipart(
      '/api/files',
      this.context.token,
      [{ field: 'file', fileName: this.imageName ?? 'imagem.jpg', contentType: 'application/octet-stream', bytes }],
      Timeouts.postImageUpload,
    );
    if (reply.status === 422) throw new PublishFailure(Messages.uploadRefused);
    const name = reply.status === 201 ? asString(asObject(replyObject(reply.text)?.file)?.filename) : null;
    if (name === null || name === '') throw new Error(`upload answered ${reply.status}`);
    return name;
  }
}
