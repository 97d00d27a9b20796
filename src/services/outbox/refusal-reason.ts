/** The server's own words for a refusal, from its `{"error": …}` body; undefined when it gave none. */
export function serverError(body: string): string | undefined {
  try {
    const parsed = JSON.parse(body) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const error = (parsed as Record<string, unknown>)['error'];
    if (typeof error !== 'string') return undefined;
    // Kept to one short line: it is shown as it came.
    const line = error.replace(/\s+/g, ' ').trim();
    return line ? line.slice(0, 200) : undefined;
  } catch {
    return undefined;
  }
}

/** What the reference server says, in the words the user reads after "could not be sent:". */
const SERVER_WORDS = new Map([
  ['photo is too large', 'the photo is too large'],
  ['photo has too many pixels', 'the photo is too large'],
  ['photo is not a JPEG', 'the photo is not a JPEG picture'],
  ['photo could not be read', 'the photo could not be read'],
  ['sign in first', 'you are no longer signed in'],
  ['no such boat', 'that boat is no longer on the server'],
  ['no such post', 'that post is no longer on the server'],
  ['unknown siteid', 'the server does not know that lake'],
  ['location is required', 'it has no location'],
]);

const BY_STATUS = new Map([
  [401, 'you are no longer signed in'],
  [403, 'your account may not make this change'],
  [404, 'what it changes is no longer on the server'],
  [409, 'it clashes with a change made elsewhere'],
  [410, 'what it changes is no longer on the server'],
  [413, 'it is too large'],
]);

/** Why the server refused a write, for the user: its own words where we know them, else what the status means. */
export function refusalReason(status: number, said: string | undefined): string {
  return (
    (said === undefined ? undefined : SERVER_WORDS.get(said)) ??
    BY_STATUS.get(status) ??
    `the server refused it (error ${status})`
  );
}
