// What the owner does on their own profile: change the name, the avatar and the cover, move a
// publication to the trash, open the account settings, sign out, and apply for a creator profile.
import type { SettingsPage } from '@/app/addresses';
import { askYesNo } from '@/app/confirm_dialog';
import { asObject, asString, type JsonObject, textForm } from '@/app/json';
import { postMultipart } from '@/app/multipart';
import type { ScreenContext } from '@/app/screen_context';
import { bearerHeaders, bearerJsonHeaders, jsonBody, replyData, request, serviceUrl, Timeouts } from '@/app/service_access';
import { contentId, type ContentRecord } from '@/feed/content_record';
import { facilities } from '@/platform/device/facilities';
import type { PickedImage } from '@/platform/device/image_picker';

import { askImageChoice, askName, type ImageKind } from './profile_dialogs';
import type { ProfileHost } from './profile_host';

const Messages = {
  nameMissing: 'Informe seu nome.',
  nameFailed: 'Não foi possível atualizar seu nome.',
  imageTooLarge: 'A imagem deve ter no máximo 5 MB.',
  imageRefused: 'Escolha uma imagem JPEG, PNG ou WebP de até 5 MB e 4096 × 4096 pixels.',
  imageFailed: 'Não foi possível atualizar a imagem. Tente novamente.',
  trashed: 'Publicação movida para a lixeira.',
  trashFailed: 'Não foi possível mover a publicação.',
  logoutFailed: 'Não foi possível sair. Verifique sua conexão.',
  applicationSent: 'Solicitação enviada para análise.',
} as const;

/** The largest profile picture the app sends: 5 MiB. */
export const MAX_PROFILE_IMAGE_BYTES = 5 * 1024 * 1024;

/** The record key of a picture kind. */
export function imageKey(kind: ImageKind): 'avatar_path' | 'cover_path' {
  return kind === 'avatar' ? 'avatar_path' : 'cover_path';
}

/** Whether the record holds a picture of that kind. */
export function hasImage(profile: JsonObject, kind: ImageKind): boolean {
  const value = profile[imageKey(kind)];
  return value !== null && value !== undefined && value !== '';
}

/** The file name an upload carries: the last segment of the picked file's name. */
export function uploadName(name: string | null): string {
  const last = name === null ? '' : (name.split(/[\\/]/).pop() ?? '');
  return last === '' ? 'imagem' : last;
}

/** What the creator-application card shows: the "status" of the latest application. */
export interface CreatorCardModel {
  status: unknown;
}

/** A failure whose own words are shown. */
class ShownFailure extends Error {}

export class ProfileOwner {
  constructor(
    private readonly host: ProfileHost,
    private readonly context: ScreenContext,
  ) {}

  async _editName(): Promise<void> {
    const host = this.host;
    const profile = host.profile;
    if (profile === null) return;
    const name = await askName(this.context.overlays, textForm(profile.name));
    if (name === undefined || !host.mounted) return;
    if (name === '') {
      this.context.messenger.show(Messages.nameMissing);
      return;
    }
    host.setBusy(true);
    try {
      const reply = await request({
        method: 'PATCH',
        url: serviceUrl('/api/mobile/profile'),
        headers: bearerJsonHeaders(this.context.token),
        body: jsonBody({ name }),
        timeoutMs: Timeouts.standard,
      });
      const saved = reply.status === 200 ? asString(replyData(reply.text)?.name) : null;
      if (saved === null) throw new Error(`name change answered ${reply.status}`);
      host.setState(() => ((host.profile ?? profile).name = saved));
    } catch {
      if (host.mounted) this.context.messenger.show(Messages.nameFailed);
    } finally {
      host.setBusy(false);
    }
  }

  async _editImage(kind: ImageKind): Promise<void> {
    const host = this.host;
    const profile = host.profile;
    if (host.busy || profile === null) return;
    const choice = await askImageChoice(this.context.overlays, kind, hasImage(profile, kind));
    if (choice === undefined || !host.mounted) return;
    if (choice === 'remove') return this.removeImage(kind);
    let picked: PickedImage | null;
    try {
      // Straight from the sheet's press: a browser opens its file chooser only from a click.
      picked = await facilities().imagePicker.pickImage();
    } catch {
      if (host.mounted) this.context.messenger.show(Messages.imageFailed);
      return;
    }
    if (picked === null) return;
    if (!host.mounted || host.busy) {
      picked.release();
      return;
    }
    await this.uploadImage(kind, picked);
  }

  /** Writes the reply's picture of a kind into the record (null: the picture is gone). */
  private setImage(kind: ImageKind, value: unknown): void {
    const host = this.host;
    host.setState(() => {
      if (host.profile !== null) host.profile[imageKey(kind)] = value;
    });
  }

  private async uploadImage(kind: ImageKind, picked: PickedImage): Promise<void> {
    const host = this.host;
    host.setBusy(true);
    try {
      if (picked.length > MAX_PROFILE_IMAGE_BYTES) throw new ShownFailure(Messages.imageTooLarge);
      const bytes = await picked.readBytes();
      // The reported size may be short of what the file holds.
      if (bytes.length > MAX_PROFILE_IMAGE_BYTES) throw new ShownFailure(Messages.imageTooLarge);
      if (!host.mounted) return;
      const reply = await postMultipart(
        '/api/mobile/profile/image',
        this.context.token,
        [
          { field: 'kind', value: kind },
          { field: 'image', fileName: uploadName(picked.name), bytes },
        ],
        Timeouts.upload,
      );
      if (reply.status === 422) throw new ShownFailure(Messages.imageRefused);
      const data = reply.status === 200 ? replyData(reply.text) : null;
      if (data === null) throw new Error(`upload answered ${reply.status}`);
      this.setImage(kind, data[imageKey(kind)] ?? null);
    } catch (error) {
      if (host.mounted) this.context.messenger.show(error instanceof ShownFailure ? error.message : Messages.imageFailed);
    } finally {
      picked.release();
      host.setBusy(false);
    }
  }

  private async removeImage(kind: ImageKind): Promise<void> {
    const host = this.host;
    host.setBusy(true);
    try {
      const reply = await request({
        method: 'DELETE',
        url: serviceUrl('/api/mobile/profile/image'),
        headers: bearerJsonHeaders(this.context.token),
        body: jsonBody({ kind }),
        timeoutMs: Timeouts.upload,
      });
      if (reply.status !== 200) throw new Error(`removal answered ${reply.status}`);
      this.setImage(kind, null);
    } catch {
      if (host.mounted) this.context.messenger.show(Messages.imageFailed);
    } finally {
      host.setBusy(false);
    }
  }

  async _trashPost(record: ContentRecord): Promise<void> {
    const host = this.host;
    const confirmed = await askYesNo(this.context.overlays, {
      title: 'Mover para a lixeira?',
      text: 'Você poderá restaurar esta publicação nas configurações.',
      confirmLabel: 'Mover para lixeira',
    });
    if (!confirmed || !host.mounted) return;
    try {
      // Only a decimal id goes into the path: any other text could name another path.
      if (contentId(record) === null) throw new Error('the publication has no usable id');
      const reply = await request({
        method: 'DELETE',
        url: serviceUrl(`/api/contents/${String(record.id)}`),
        headers: bearerHeaders(this.context.token),
        timeoutMs: Timeouts.standard,
      });
      if (!host.mounted) return;
      if (reply.status !== 204) throw new Error(`trash answered ${reply.status}`);
      host.removePost(record);
      this.context.messenger.show(Messages.trashed);
    } catch {
      if (host.mounted) this.context.messenger.show(Messages.trashFailed);
    }
  }

  /** The app has an account settings screen to open (its button is disabled otherwise). */
  get hasSettings(): boolean {
    return this.context.openAccountSettings !== null;
  }

  /** The settings screen, while the app has one; the profile loads again when it closes. */
  async _openSettings(openAt: SettingsPage | null = null): Promise<void> {
    const open = this.context.openAccountSettings;
    const profile = this.host.profile;
    if (open === null || profile === null) return;
    await open({
      email: typeof profile.email === 'string' ? profile.email : '',
      onEditName: () => void this._editName(),
      onEditAvatar: () => void this._editImage('avatar'),
      onEditCover: () => void this._editImage('cover'),
      openAt,
    });
    if (this.host.mounted) void this.host._load();
  }

  async _logout(): Promise<void> {
    const host = this.host;
    const onLogout = host.props.onLogout;
    if (host.busy || onLogout === undefined) return;
    host.setBusy(true);
    try {
      const reply = await request({ method: 'POST', url: serviceUrl('/api/logout'), headers: bearerHeaders(this.context.token), timeoutMs: Timeouts.standard });
      if (reply.status !== 200) throw new Error(`logout answered ${reply.status}`);
      if (host.mounted) onLogout();
    } catch {
      if (host.mounted) this.context.messenger.show(Messages.logoutFailed);
    } finally {
      host.setBusy(false);
    }
  }

  async _requestCreator(): Promise<void> {
    const sent = await this.context.openCreatorApplication();
    if (!sent || !this.host.mounted) return;
    await this.host._load();
    if (this.host.mounted) this.context.messenger.show(Messages.applicationSent);
  }

  /** The card's button: one object for the screen's life, so the card skips its redraws. */
  readonly requestCreator = (): void => void this._requestCreator();

  /** The creator-application card of the own profile; null for a creator, who has none. */
  _creatorApplicationCard(profile: JsonObject): CreatorCardModel | null {
    if (profile.is_creator === true) return null;
    const application = asObject(profile.creator_application) ?? {};
    return { status: application.status };
  }
}
