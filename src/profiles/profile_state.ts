// What a profile screen holds: the profile record and its publications page by page, with the
// busy flag that serialises the operations on the record. What a visitor does lives in
// profile_visitor.ts, what the owner does in profile_owner.ts; the screen draws from all three.
import { asInteger, asList, asObject, type JsonObject } from '@/app/json';
import { type ListPage, PagedList } from '@/app/paged_list';
import type { ScreenContext } from '@/app/screen_context';
import { bearerHeaders, replyData, request, serviceUrl, Timeouts } from '@/app/service_access';
import type { ContentRecord } from '@/feed/content_record';
import { ScreenState } from '@/platform/ui/screen_state';

import type { ProfileHost, ProfileScreenProps } from './profile_host';
import { ProfileOwner } from './profile_owner';
import { ProfileVisitor } from './profile_visitor';

const LOAD_FAILED = 'Não foi possível carregar o perfil. Tente novamente.';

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

export class _ProfileScreenState extends ScreenState<ProfileScreenProps> implements ProfileHost {
  /** The "data" of the last successful load, changed in place by the follow and owner operations. */
  profile: JsonObject | null = null;
  /** A follow or owner operation is in flight. */
  busy = false;
  /** Bumped with every change to the profile record, so the header redraws (and the rows do not). */
  revision = 0;
  readonly posts: PagedList<ContentRecord, ProfilePage> = new PagedList<ContentRecord, ProfilePage>(
    this,
    LOAD_FAILED,
    (page) => this.fetchPage(page),
    {
      applied: (page) => {
        this.profile = page.profile;
        this.revision += 1;
      },
    },
  );
  /** Follow, block, hide and the following list: on profiles the viewer does not own. */
  readonly visitor: ProfileVisitor;
  /** Name, pictures, trash, settings, sign-out and creator application: on the own profile. */
  readonly owner: ProfileOwner;

  constructor(
    props: ProfileScreenProps,
    private readonly context: ScreenContext,
    /** Closes this screen (a pushed profile after a block). */
    closeScreen: () => void,
  ) {
    super(props);
    this.visitor = new ProfileVisitor(this, context, closeScreen);
    this.owner = new ProfileOwner(this, context);
  }

  override initState(): void {
    void this._load();
  }

  get isChannel(): boolean {
    return this.props.personPlatformId !== null && this.props.personPlatformId !== undefined;
  }

  /** The viewer's own profile: the owner's controls instead of the visitor's. */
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

  setBusy(busy: boolean): void {
    this.setState(() => {
      this.busy = busy;
      this.revision += 1;
    });
  }

  removePost(record: ContentRecord): void {
    this.setState(() => (this.posts.items = this.posts.items.filter((item) => item !== record)));
  }
}
