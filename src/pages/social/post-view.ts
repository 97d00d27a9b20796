import type { Numeric, Post } from '../../shared/records';
import { isMyPost } from '../../services/social/social-provider';

/** One post as the feed shows it: plain texts and the picture paths. */
export interface PostView {
  key: string;
  id: Numeric;
  photos: string[];
  category: string;
  location: string;
  firstName: string;
  caption: string;
  mine: boolean;
  /** The name of the post's "more" button, telling one post from another. */
  moreLabel: string;
}

export function postViews(posts: readonly Post[] | undefined): PostView[] {
  const keys = new Set<string>();
  return (posts ?? []).map((post, index) => {
    // A repeated or missing id must not make two blocks share one key.
    let key = String(post.id);
    if (key === '' || keys.has(key)) key = `${key}#${index}`;
    keys.add(key);
    const category = post.category ?? '';
    const location = post.location ?? '';
    return {
      key,
      id: post.id,
      photos: (post.media ?? []).map((item) => item.photo).filter((photo) => photo !== ''),
      category,
      location,
      firstName: post.firstName ?? '',
      caption: post.caption ?? '',
      mine: isMyPost(post),
      moreLabel: ['More for the post', category, location].filter((part) => part !== '').join(', '),
    };
  });
}
