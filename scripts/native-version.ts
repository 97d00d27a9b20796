/**
 * Writes package.json's version, the app version's one home, into the iOS
 * project, which cannot read it at build time (Android's build reads it
 * itself). npm runs this after `npm version` has set the new version.
 *   node scripts/native-version.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** The project text with every MARKETING_VERSION set to `version`. */
export function withMarketingVersion(project: string, version: string): string {
  return project.replace(/(MARKETING_VERSION = )[^;]*;/g, `$1${version};`);
}

if (import.meta.main) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const path = join(root, IOS_PROJECT);
  writeFileSync(path, withMarketingVersion(readFileSync(path, 'utf8'), version));
  console.log(`iOS project: MARKETING_VERSION = ${version}`);
}
