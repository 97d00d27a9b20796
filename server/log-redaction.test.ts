/*
 * Runs a table of request URLs through redactUrl and compares each result with the line that may
 * be logged. Values of phone, token and code parameters must be replaced, while the keys, their
 * order and the other parameters stay exactly as sent.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { redactUrl } from './log-redaction.ts';

describe('request log lines', () => {
  // Keys have to be recognised through repeated encoding: sms%254Eumber decodes to sms%4Eumber and
  // then to smsNumber. A lone %E0 is not valid UTF-8 and must pass through without an error, as
  // must a token key that has no value.
  const cases: [string, string][] = [
    ['/api2.3/get.php?action=getAllSites&uuid=u1', '/api2.3/get.php?action=getAllSites&uuid=u1'],
    [
      '/api2.3/account.php?action=signin&smsNumber=555&code=4821',
      '/api2.3/account.php?action=signin&smsNumber=[redacted]&code=[redacted]',
    ],
    [
      '/api2.3/account.php?action=sendVerification&smsNumber=(801)%20555-0100&uuid=u1',
      '/api2.3/account.php?action=sendVerification&smsNumber=[redacted]&uuid=u1',
    ],
    [
      '/a?SMSNUMBER=1&sms_number=2&sms%4Eumber=3&sms%254Eumber=4',
      '/a?SMSNUMBER=[redacted]&sms_number=[redacted]&sms%4Eumber=[redacted]&sms%254Eumber=[redacted]',
    ],
    [
      '/a?phone=1&to=2&token[]=3&Token=4&verification_code=5',
      '/a?phone=[redacted]&to=[redacted]&token[]=[redacted]&Token=[redacted]&verification_code=[redacted]',
    ],
    [
      '/api2.3/socialMedia.php?token=1&action=post&token=abc',
      '/api2.3/socialMedia.php?token=[redacted]&action=post&token=[redacted]',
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
