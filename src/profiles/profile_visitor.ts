// What a visitor does on someone else's profile: follow (a person, after asking about notices,
// or a channel, by adding it to the feed), block, hide a publication, and open the list of the
// profiles the person follows.
import { askYesNo } from '@/app/confirm_dialog';
import { asInteger, asString, type JsonObject } from '@/app/json';
import type { ScreenContext } from '@/app/screen_context';
import { bearerHeaders, bearerJsonHeaders, jsonBody, replyData, request, serviceUrl, Timeouts } from '@/app/service_access';
import { askToFollow, sendFollow } from '@/discovery/follow_dialog';
import type { ContentRecord } from '@/feed/content_record';
import { HIDDEN, HIDE_FAILED, sendHide } from '@/feed/reactions';

import type { ProfileHost } from './profile_host';

const Messages = {
  followFailed: 'Não foi possível atualizar o seguimento. Tente novamente.',
  blocked: 'Pessoa bloqueada. Você pode desbloqueá-la em Configurações.',
  blockFailed: 'Não foi possível bloquear esta pessoa.',
} as const;

/** The followers count never leaves this range (2 to the power 31, as the service counts). */
const MAX_FOLLOWERS = 2 ** 31;

export class ProfileVisitor {
  /** The follow dialog is open: a second press must not open another. */
  private asking = false;

  constructor(
    private readonly host: ProfileHost,
    private readonly context: ScreenContext,
    /** Closes the profile screen (a pushed profile after a block). */
    private readonly closeScreen: () => void,
  ) {}

  /** The person's user id, or null on a channel's profile. */
  private get personId(): number | null {
    const userId = this.host.props.userId;
    return this.host.isChannel || userId === null || userId === undefined ? null : userId;
  }

  async _follow(): Promise<void> {
    const host = this.host;
    const profile = host.profile;
    if (host.busy || profile === null) return;
    if (host.isChannel) return this.followChannel(profile);
    const userId = this.personId;
    if (userId === null) return;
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
      if (answer === undefined || !host.mounted || host.busy) return;
      notify = answer;
    }
    host.setBusy(true);
    try {
      await sendFollow(this.context.token, userId, notify);
      host.setState(() => {
        const record = host.profile ?? profile;
        record.viewer_is_following = !following;
        const count = asInteger(record.followers_count);
        if (count !== null) record.followers_count = Math.min(MAX_FOLLOWERS, Math.max(0, count + (following ? -1 : 1)));
      });
    } catch {
      if (host.mounted) this.context.messenger.show(Messages.followFailed);
    } finally {
      host.setBusy(false);
    }
  }

  /** Adds the channel to the viewer's feed, or takes it out again. */
  private async followChannel(profile: JsonObject): Promise<void> {
    const host = this.host;
    const following = profile.viewer_is_following === true;
    host.setBusy(true);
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
      host.setState(() => {
        const record = host.profile ?? profile;
        record.viewer_is_following = !following;
        // The entry the service made is the one a removal names; without it, removing right
        // after adding would name the entry of the last load (none).
        if (following) record.custom_channel_id = null;
        else if (added !== null) record.custom_channel_id = added;
      });
    } catch {
      if (host.mounted) this.context.messenger.show(Messages.followFailed);
    } finally {
      host.setBusy(false);
    }
  }

  async _block(): Promise<void> {
    const userId = this.personId;
    if (userId === null) return;
    const confirmed = await askYesNo(this.context.overlays, {
      title: 'Bloquear pessoa?',
      text: 'Vocês deixarão de se seguir e não verão as publicações um do outro.',
      confirmLabel: 'Bloquear',
    });
    if (!confirmed || !this.host.mounted) return;
    try {
      const reply = await request({
        method: 'POST',
        url: serviceUrl(`/api/users/${userId}/block`),
        headers: bearerHeaders(this.context.token),
        timeoutMs: Timeouts.standard,
      });
      if (!this.host.mounted) return;
      if (reply.status !== 200) throw new Error(`block answered ${reply.status}`);
      this.closeScreen();
      this.context.messenger.show(Messages.blocked);
    } catch {
      if (this.host.mounted) this.context.messenger.show(Messages.blockFailed);
    }
  }

  async _hidePost(record: ContentRecord): Promise<void> {
    try {
      await sendHide(this.context.token, record);
      if (!this.host.mounted) return;
      this.host.removePost(record);
      this.context.messenger.show(HIDDEN);
    } catch {
      if (this.host.mounted) this.context.messenger.show(HIDE_FAILED);
    }
  }

  /** The profiles this person follows; the profile loads again when that list closes. */
  async _showFollowing(): Promise<void> {
    const userId = this.personId;
    if (userId === null) return;
    await this.context.openFollowing(userId);
    if (this.host.mounted) void this.host._load();
  }
}
