import type { Numeric, Post } from '../../shared/records';
import { isMyPost } from '../../services/social/social-provider';

/** One post as the feed shows it: plain texts and the usable picture paths. */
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

/** Turns whatever the server sent into texts; anything else shows as nothing. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function photos(media: unknown): string[] {
  if (!Array.isArray(media)) return [];
  const paths: string[] = [];
  for (const item of media) {
    const photo = typeof item === 'object' && item !== null ? (item as Record<string, unknown>)['photo'] : undefined;
    if (typeof photo === 'string' && photo !== '') paths.push(photo);
  }
  return paths;
}

export function postViews(posts: readonly Post[] | undefined): PostView[] {
  const keys = new Set<string>();
  return (posts ?? []).map((post, index) => {
    // A repeated or missing id must not make two blocks share one key.
    let key = text(post.id);
    if (key === '' || keys.has(key)) key = `${key}#${index}`;
    keys.add(key);
    const category = text(post.category);
    const location = text(post.location);
    return {
      key,
      id: post.id,
      photos: photos(post.media),
      category,
      location,
      firstName: text(post.firstName),
      caption: text(post.caption),
      mine: isMyPost(post),
      moreLabel: ['More for the post', category, location].filter((part) => part !== '').join(', '),
    };
  });
}
