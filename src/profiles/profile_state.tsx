// Everything a profile screen holds and does: the profile record and its publications page by
// page, following, blocking and hiding for visitors, and the owner's name, pictures, trash,
// settings, sign-out and creator application.
import type { ReactElement } from 'react';

import { askYesNo } from '@/app/confirm_dialog';
import { asInteger, asList, asObject, asString, type JsonObject, textForm } from '@/app/json';
import { postMultipart } from '@/app/multipart';
import { type ListPage, PagedList } from '@/app/paged_list';
import type { ScreenContext } from '@/app/screen_context';
import { bearerHeaders, bearerJsonHeaders, jsonBody, replyData, request, serviceUrl, Timeouts } from '@/app/service_access';
import { askToFollow, sendFollow } from '@/discovery/follow_dialog';
import { contentId, type ContentRecord } from '@/feed/content_record';
import { HIDDEN, HIDE_FAILED, sendHide } from '@/feed/reactions';
import { facilities } from '@/platform/device/facilities';
import type { PickedImage } from '@/platform/device/image_picker';
import { ScreenState } from '@/platform/ui/screen_state';

import { CreatorApplicationCard } from './creator_card';
import { ProfileBody } from './profile_body';
import { type ImageChoice, type ImageKind, ImageSheet, NameDialog } from './profile_dialogs';

export interface ProfileScreenProps {
  /** A person's profile. */
  userId?: number | null;
  /** A YouTube channel's profile (the channel's author identity). */
  personPlatformId?: number | null;
  /** Shown as the shell's own-profile tab: no page bar, a heading instead. */
  embedded: boolean;
  /** The root's sign-out; given only by the own-profile tab. */
  onLogout?: () => void;
}

export const Messages = {
  loadFailed: 'Não foi possível carregar o perfil. Tente novamente.',
  followFailed: 'Não foi possível atualizar o seguimento. Tente novamente.',
  blocked: 'Pessoa bloqueada. Você pode desbloqueá-la em Configurações.',
  blockFailed: 'Não foi possível bloquear esta pessoa.',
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

/** The followers count never leaves this range (2 to the power 31, as the service counts). */
const MAX_FOLLOWERS = 2 ** 31;

/** A profile page: the profile record, and its publications with their paging. */
export interface ProfilePage extends ListPage<ContentRecord> {
  profile: JsonObject;
}

/**
 * The "data" object of a profile reply with the records of its "contents": more pages while the
 * page is below "contents"."meta"."last_page" (one page when that is not an integer).
 */
export function readProfilePage(text: string, page: number): ProfilePage | null {
  const profile = replyData(text);
  if (profile === null) return null;
  const contents = asObject(profile.contents);
  const items = (asList(contents?.data) ?? []).map(asObject).filter((item): item is ContentRecord => item !== null);
  const lastPage = asInteger(asObject(contents?.meta)?.last_page) ?? 1;
  return { profile, items, hasMore: page < lastPage };
}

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

/** A failure whose own words are shown. */
class ShownFailure extends Error {}

export class _ProfileScreenState extends ScreenState<ProfileScreenProps> {
  /** The "data" of the last successful load, changed in place by the follow and owner operations. */
  profile: JsonObject | null = null;
  /** A follow or owner operation is in flight. */
  busy = false;
  /** Bumped with every change to the profile record, so the header redraws (and the rows do not). */
  revision = 0;
  /** The follow dialog is open: a second press must not open another. */
  private asking = false;
  readonly posts: PagedList<ContentRecord, ProfilePage> = new PagedList<ContentRecord, ProfilePage>(
    this,
    Messages.loadFailed,
    (page) => this.fetchPage(page),
    {
      applied: (page) => {
        this.profile = page.profile;
        this.revision += 1;
      },
    },
  );

  constructor(
    props: ProfileScreenProps,
    private readonly context: ScreenContext,
    /** Closes this screen (a pushed profile after a block). */
    private readonly closeScreen: () => void,
  ) {
    super(props);
  }

  override initState(): void {
    void this._load();
  }

  /** A channel's profile: followed by adding the channel, no counts, no block, no messages. */
  get isChannel(): boolean {
    return this.props.personPlatformId !== null && this.props.personPlatformId !== undefined;
  }

  get owns(): boolean {
    return this.profile?.viewer_owns_profile === true;
  }

  private async fetchPage(page: number): Promise<ProfilePage | null> {
    const { personPlatformId, userId } = this.props;
    const { token } = this.context;
    const path = this.isChannel ? `/api/mobile/custom-creators/platform/${personPlatformId}` : `/api/mobile/users/${userId}/profile`;
    try {
      const reply = await request({ method: 'GET', url: serviceUrl(path, page), headers: bearerHeaders(token), timeoutMs: Timeouts.standard });
      return reply.status === 200 ? readProfilePage(reply.text, page) : null;
    } catch {
      return null;
    }
  }

  /** The first page (replacing profile and list), or with `more` the next page while there is one. */
  _load(options: { more?: boolean } = {}): Promise<void> {
    return this.posts.load(options.more === true);
  }

  private changed(): void {
    this.revision += 1;
  }

  private setBusy(busy: boolean): void {
    this.setState(() => {
      this.busy = busy;
      this.changed();
    });
  }

  private removePost(record: ContentRecord): void {
    this.setState(() => (this.posts.items = this.posts.items.filter((item) => item !== record)));
  }

  // Visitors.

  async _follow(): Promise<void> {
    const profile = this.profile;
    if (this.busy || profile === null) return;
    if (this.isChannel) return this.followChannel(profile);
    const userId = this.props.userId;
    if (userId === null || userId === undefined) return;
    const following = profile.viewer_is_following === true;
    let notify: boolean | null = null;
    if (!following) {
      if (this.asking) return;
      this.asking = true;
      let answer: boolean | undefined;
      try {
        answer = await askToFollow(this.context.overlays, 'este perfil');
      } finally {
        this.asking = false;
      }
      if (answer === undefined || !this.mounted || this.busy) return;
      notify = answer;
    }
    this.setBusy(true);
    try {
      await sendFollow(this.context.token, userId, notify);
      this.setState(() => {
        const record = this.profile ?? profile;
        record.viewer_is_following = !following;
        const count = asInteger(record.followers_count);
        if (count !== null) record.followers_count = Math.min(MAX_FOLLOWERS, Math.max(0, count + (following ? -1 : 1)));
      });
    } catch {
      if (this.mounted) this.context.messenger.show(Messages.followFailed);
    } finally {
      this.setBusy(false);
    }
  }

  /** Adds the channel to the viewer's feed, or takes it out again. */
  private async followChannel(profile: JsonObject): Promise<void> {
    const following = profile.viewer_is_following === true;
    this.setBusy(true);
    try {
      let reply;
      if (following) {
        const entry = asInteger(profile.custom_channel_id);
        if (entry === null) throw new Error('no entry of the channel to remove');
        reply = await request({
          method: 'DELETE',
          url: serviceUrl(`/api/mobile/custom-creators/${entry}`),
          headers: bearerHeaders(this.context.token),
          timeoutMs: Timeouts.external,
        });
      } else {
        const channelId = asString(profile.youtube_channel_id);
        if (channelId === null) throw new Error('no channel id to add');
        reply = await request({
          method: 'POST',
          url: serviceUrl('/api/mobile/custom-creators'),
          headers: bearerJsonHeaders(this.context.token),
          body: jsonBody({ channel_id: channelId }),
          timeoutMs: Timeouts.external,
        });
      }
      if (reply.status !== 200 && reply.status !== 201 && reply.status !== 204) throw new Error(`channel answered ${reply.status}`);
      const added = following ? null : asInteger(replyData(reply.text)?.id);
      this.setState(() => {
        const record = this.profile ?? profile;
        record.viewer_is_following = !following;
        // The entry the service made is the one a removal names; without it, removing right
        // after adding would name the entry of the last load (none).
        if (following) record.custom_channel_id = null;
        else if (added !== null) record.custom_channel_id = added;
      });
    } catch {
      if (this.mounted) this.context.messenger.show(Messages.followFailed);
    } finally {
      this.setBusy(false);
    }
  }

  async _block(): Promise<void> {
    const userId = this.props.userId;
    if (this.isChannel || userId === null || userId === undefined) return;
    const confirmed = await askYesNo(this.context.overlays, {
      title: 'Bloquear pessoa?',
      text: 'Vocês deixarão de se seguir e não verão as publicações um do outro.',
      confirmLabel: 'Bloquear',
    });
    if (!confirmed || !this.mounted) return;
    try {
      const reply = await request({
        method: 'POST',
        url: serviceUrl(`/api/users/${userId}/block`),
        headers: bearerHeaders(this.context.token),
        timeoutMs: Timeouts.standard,
      });
      if (!this.mounted) return;
      if (reply.status !== 200) throw new Error(`block answered ${reply.status}`);
      this.closeScreen();
      this.context.messenger.show(Messages.blocked);
    } catch {
      if (this.mounted) this.context.messenger.show(Messages.blockFailed);
    }
  }

  async _hidePost(record: ContentRecord): Promise<void> {
    try {
      await sendHide(this.context.token, record);
      if (!this.mounted) return;
      this.removePost(record);
      this.context.messenger.show(HIDDEN);
    } catch {
      if (this.mounted) this.context.messenger.show(HIDE_FAILED);
    }
  }

  /** The profiles this person follows; the profile loads again when that list closes. */
  async _showFollowing(): Promise<void> {
    const userId = this.props.userId;
    if (this.isChannel || userId === null || userId === undefined) return;
    await this.context.openFollowing(userId);
    if (this.mounted) void this._load();
  }

  // The owner.

  async _editName(): Promise<void> {
    const profile = this.profile;
    if (profile === null) return;
    const name = await this.context.overlays.showDialog<string>((close) => <NameDialog initial={textForm(profile.name)} onDone={close} />, {
      label: 'Editar nome',
    });
    if (name === undefined || !this.mounted) return;
    if (name === '') {
      this.context.messenger.show(Messages.nameMissing);
      return;
    }
    this.setBusy(true);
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
      this.setState(() => ((this.profile ?? profile).name = saved));
    } catch {
      if (this.mounted) this.context.messenger.show(Messages.nameFailed);
    } finally {
      this.setBusy(false);
    }
  }

  async _editImage(kind: ImageKind): Promise<void> {
    const profile = this.profile;
    if (this.busy || profile === null) return;
    const choice = await this.context.overlays.showSheet<ImageChoice>(
      (close) => <ImageSheet kind={kind} canRemove={hasImage(profile, kind)} onChoose={close} />,
      { label: kind === 'avatar' ? 'Foto de perfil' : 'Foto de capa', showDragHandle: true },
    );
    if (choice === undefined || !this.mounted) return;
    if (choice === 'remove') return this.removeImage(kind);
    let picked: PickedImage | null;
    try {
      // Straight from the sheet's press: a browser opens its file chooser only from a click.
      picked = await facilities().imagePicker.pickImage();
    } catch {
      if (this.mounted) this.context.messenger.show(Messages.imageFailed);
      return;
    }
    if (picked === null) return;
    if (!this.mounted || this.busy) {
      picked.release();
      return;
    }
    await this.uploadImage(kind, picked);
  }

  private async uploadImage(kind: ImageKind, picked: PickedImage): Promise<void> {
    this.setBusy(true);
    try {
      if (picked.length > MAX_PROFILE_IMAGE_BYTES) throw new ShownFailure(Messages.imageTooLarge);
      const bytes = await picked.readBytes();
      // The reported size may be short of what the file holds.
      if (bytes.length > MAX_PROFILE_IMAGE_BYTES) throw new ShownFailure(Messages.imageTooLarge);
      if (!this.mounted) return;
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
      this.setState(() => {
        if (this.profile !== null) this.profile[imageKey(kind)] = data[imageKey(kind)] ?? null;
      });
    } catch (error) {
      if (this.mounted) this.context.messenger.show(error instanceof ShownFailure ? error.message : Messages.imageFailed);
    } finally {
      picked.release();
      this.setBusy(false);
    }
  }

  private async removeImage(kind: ImageKind): Promise<void> {
    this.setBusy(true);
    try {
      const reply = await request({
        method: 'DELETE',
        url: serviceUrl('/api/mobile/profile/image'),
        headers: bearerJsonHeaders(this.context.token),
        body: jsonBody({ kind }),
        timeoutMs: Timeouts.upload,
      });
      if (reply.status !== 200) throw new Error(`removal answered ${reply.status}`);
      this.setState(() => {
        if (this.profile !== null) this.profile[imageKey(kind)] = null;
      });
    } catch {
      if (this.mounted) this.context.messenger.show(Messages.imageFailed);
    } finally {
      this.setBusy(false);
    }
  }

  async _trashPost(record: ContentRecord): Promise<void> {
    const confirmed = await askYesNo(this.context.overlays, {
      title: 'Mover para a lixeira?',
      text: 'Você poderá restaurar esta publicação nas configurações.',
      confirmLabel: 'Mover para lixeira',
    });
    if (!confirmed || !this.mounted) return;
    try {
      // Only a decimal id goes into the path: any other text could name another path.
      if (contentId(record) === null) throw new Error('the publication has no usable id');
      const reply = await request({
        method: 'DELETE',
        url: serviceUrl(`/api/contents/${String(record.id)}`),
        headers: bearerHeaders(this.context.token),
        timeoutMs: Timeouts.standard,
      });
      if (!this.mounted) return;
      if (reply.status !== 204) throw new Error(`trash answered ${reply.status}`);
      this.removePost(record);
      this.context.messenger.show(Messages.trashed);
    } catch {
      if (this.mounted) this.context.messenger.show(Messages.trashFailed);
    }
  }

  /** The app has an account settings screen to open (its button is disabled otherwise). */
  get hasSettings(): boolean {
    return this.context.openAccountSettings !== null;
  }

  /** The settings screen, while the app has one; the profile loads again when it closes. */
  async _openSettings(): Promise<void> {
    const open = this.context.openAccountSettings;
    const profile = this.profile;
    if (open === null || profile === null) return;
    await open({
      email: typeof profile.email === 'string' ? profile.email : '',
      onEditName: () => void this._editName(),
      onEditAvatar: () => void this._editImage('avatar'),
      onEditCover: () => void this._editImage('cover'),
    });
    if (this.mounted) void this._load();
  }

  async _logout(): Promise<void> {
    const onLogout = this.props.onLogout;
    if (this.busy || onLogout === undefined) return;
    this.setBusy(true);
    try {
      const reply = await request({ method: 'POST', url: serviceUrl('/api/logout'), headers: bearerHeaders(this.context.token), timeoutMs: Timeouts.standard });
      if (reply.status !== 200) throw new Error(`logout answered ${reply.status}`);
      if (this.mounted) onLogout();
    } catch {
      if (this.mounted) this.context.messenger.show(Messages.logoutFailed);
    } finally {
      this.setBusy(false);
    }
  }

  async _requestCreator(): Promise<void> {
    const sent = await this.context.openCreatorApplication();
    if (!sent || !this.mounted) return;
    await this._load();
    if (this.mounted) this.context.messenger.show(Messages.applicationSent);
  }

  /** The loaded profile's scrolling content. */
  _body(): ReactElement {
    return <ProfileBody state={this} />;
  }

  private readonly onRequestCreator = (): void => void this._requestCreator();

  _creatorApplicationCard(profile: JsonObject): ReactElement {
    const application = asObject(profile.creator_application) ?? {};
    return <CreatorApplicationCard status={application.status} onRequest={this.onRequestCreator} />;
  }
}
