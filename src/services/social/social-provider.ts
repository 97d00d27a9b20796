import { Injectable } from '@angular/core';
import type { Numeric, Post } from '../../shared/records';

/** The shared posts feed. */
@Injectable({ providedIn: 'root' })
export class SocialProvider {
  public sm_posts: Post[] | undefined;

  public async getPosts(): Promise<void> {}
  public sm_sendPost(_postData: string): void {}
  public async deletePost(_id: Numeric): Promise<boolean> {
    return false;
  }
}
