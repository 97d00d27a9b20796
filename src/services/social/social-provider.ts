import { Injectable, computed, inject, signal } from '@angular/core';
import { LOG } from '../../platform/log';
import { postListSchema, type Numeric, type Post } from '../../shared/records';
import { AccountProvider } from '../account/account-provider';
import { entryFields, fieldText, type OutboxEntry } from '../outbox/outbox-entry';
import { Outbox } from '../outbox/outbox';
import { buildBody, ServerApi } from '../server/server-api';

/** A post the outbox still holds, as the feed shows it until the server has it. */
export interface PendingPost {
  /** Its place in the outbox. */
  readonly id: number;
  /** Base64 JPEG, as the composer made it. */
  readonly photo?: string;
  readonly caption: string;
  readonly location: string;
  readonly category: string;
  readonly firstName: string;
}

/**
 * Whether a post belongs to the signed-in user: `myPost` present and none of
 * false, 0, null or "" (so the text "0" counts as set).
 */
export function isMyPost(post: Pick<Post, 'myPost'>): boolean {
  if (!Object.hasOwn(post, 'myPost')) return false;
  const flag = post.myPost;
  return flag !== undefined && flag !== false && flag !== 0 && flag !== null && flag !== '';
}

/** The shared posts feed. */
@Injectable({ providedIn: 'root' })
export class SocialProvider {
  private readonly api = inject(ServerApi);
  private readonly account = inject(AccountProvider);
  private readonly log = inject(LOG);
  private readonly outbox = inject(Outbox);

  private readonly feed = signal<readonly Readonly<Post>[] | undefined>(undefined);
  /** The last list the server gave, in its order; absent until the first answer. */
  public readonly posts = this.feed.asReadonly();

  /** Posts on their way, newest first; each stays until the feed that holds it has arrived. */
  public readonly pendingPosts = computed(() =>
    this.outbox
      .entries()
      .filter((entry) => entry.kind === 'post')
      .map((entry) => pendingPost(entry, this.account.firstName()))
      .reverse(),
  );

  public constructor() {
    this.outbox.handle('post', { delivered: () => this.getPosts(), describe: describePost });
  }

  /** Never fails: a failed or unusable answer is logged and the list kept. */
  public async getPosts(): Promise<void> {
    const url = this.api.url('/socialMedia.php', [
      ['token', this.account.token()],
      ['action', 'getPosts'],
    ]);
    const answer = await this.api.getParsed(url, postListSchema, 'posts request failed');
    if (!answer) return;
    if (answer.leftOut) this.log.warn(`posts: ${answer.leftOut} unusable record(s) left out`);
    this.feed.set(answer.records);
  }

  /**
   * Hands the composer's JSON text to the outbox, which sends it now or once
   * the server can be reached. False when the outbox has no room for it;
   * rejects with `LocalSaveError` when the phone could not keep it.
   */
  public sm_sendPost(postData: string): Promise<boolean> {
    return this.outbox.add(
      {
        kind: 'post',
        method: 'POST',
        path: '/socialMedia.php',
        query: [
          ['token', '1'],
          ['action', 'post'],
          ['token', this.account.token()],
        ],
        body: postData,
      },
      { limited: true },
    );
  }

  /** True when the server took the request (whatever its answer says), false on no answer or an error status. */
  public async deletePost(id: Numeric): Promise<boolean> {
    const token = this.account.token();
    const url = this.api.url('/socialMedia.php', [
      ['action', 'delPost'],
      ['token', token],
    ]);
    const answer = await this.api.postForText(url, buildBody({ token, id }), 'delete post request failed');
    if (answer === undefined) return false;
    this.log.info('post deleted', answer);
    return true;
  }
}

/** An unreadable body shows without its texts; the server judges it. */
function pendingPost(entry: OutboxEntry, firstName: string): PendingPost {
  const body = entryFields(entry);
  const text = (key: string) => (typeof body[key] === 'string' ? body[key] : '');
  const photo = text('photo');
  return {
    id: entry.id,
    photo: photo || undefined,
    caption: text('caption'),
    location: text('location'),
    category: text('category'),
    firstName,
  };
}

function describePost(entry: OutboxEntry): { what: string; detail?: string } {
  const fields = entryFields(entry);
  const location = fieldText(fields['location']);
  const caption = fieldText(fields['caption']);
  return { what: location ? `Your post to ${location}` : 'Your post', detail: caption ? `"${caption}"` : undefined };
}
