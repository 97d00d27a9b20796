import { Injectable, inject } from '@angular/core';
import { LOG } from '../../platform/log';
import type { Numeric, Post } from '../../shared/records';
import { AccountProvider } from '../account/account-provider';
import { ServerApi } from '../server/server-api';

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

  /** The last list the server gave; absent until the first answer. */
  public sm_posts: Post[] | undefined;

  /** Never fails: a failed or unusable answer is logged and the list kept. */
  public async getPosts(): Promise<void> {
    const url = this.api.url('/socialMedia.php', [
      ['token', this.account.token],
      ['action', 'getPosts'],
    ]);
    const answer = await this.api.getJson(url, 'posts request failed');
    if (answer === undefined) return;
    if (!Array.isArray(answer)) {
      this.log.warn('posts answer is not a list; ignored');
      return;
    }
    const posts = answer.filter(isPostRecord);
    if (posts.length !== answer.length) this.log.warn(`posts: ${answer.length - posts.length} unusable record(s) left out`);
    this.sm_posts = posts;
  }

  /** Sends the composer's JSON text; the caller does not wait and is told nothing. */
  public sm_sendPost(postData: string): void {
    const url = this.api.url('/socialMedia.php', [
      ['token', '1'],
      ['action', 'post'],
      ['token', this.account.token],
    ]);
    void this.api.postText(url, postData, 'post request failed').then((answer) => {
      if (answer !== undefined) this.log.info('post sent', answer);
    });
  }

  /** True when the server took the request, false when it failed. */
  public async deletePost(id: Numeric): Promise<boolean> {
    const token = this.account.token;
    const url = this.api.url('/socialMedia.php', [
      ['action', 'delPost'],
      ['token', token],
    ]);
    const answer = await this.api.postJson(url, { token, id }, 'delete post request failed');
    if (answer === undefined) return false;
    this.log.info('post deleted', answer);
    return true;
  }
}

function isPostRecord(value: unknown): value is Post {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
