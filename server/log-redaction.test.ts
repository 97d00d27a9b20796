import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { redactUrl } from './log-redaction.ts';

describe('request log lines', () => {
  const cases: [string, string][] = [
    ['/api2.3/get.php?action=getAllSites&uuid=u1', '/api2.3/get.php?action=getAllSites&uuid=u1'],
    [
      '/api2.3/account.php?action=signin&smsNumber=555&code=4821',
      '/api2.3/account.php?action=signin&smsNumber=555&code=[redacted]',
    ],
    ['/api2.3/account.php?action=sendProfile&token=abc&x=1', '/api2.3/account.php?action=sendProfile&token=[redacted]&x=1'],
    ['/a?TOKEN=abc', '/a?TOKEN=[redacted]'],
    ['/a?to%6Ben=abc', '/a?to%6Ben=[redacted]'],
    ['/a?%E0=1&token', '/a?%E0=1&token'],
    ['/no-query', '/no-query'],
  ];
  for (const [url, logged] of cases) {
    it(`logs ${url} as ${logged}`, () => assert.equal(redactUrl(url), logged));
  }
});
