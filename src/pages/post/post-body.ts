import { buildBody } from '../../services/server/server-api';
import type { PostCategory } from '../../shared/records';

/** What the composer holds when "Post" is tapped; unset fields stay undefined. */
export interface PostDraft {
  base64Image?: string;
  caption?: string;
  location: string;
  category?: PostCategory;
}

/** The JSON text handed to the social service: token, photo, caption, location, category. */
export function postBody(token: string, draft: PostDraft): string {
  return buildBody({
    token,
    photo: draft.base64Image,
    caption: draft.caption,
    location: draft.location,
    category: draft.category,
  });
}
