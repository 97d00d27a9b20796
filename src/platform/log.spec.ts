/*
 * Checks that formatted log lines lose their secrets, whether these stand in plain text or in the
 * fields of an object, and stay on one line.
 */
import { formatLogLine } from './log';

describe('log lines', () => {
  // The JSON token holds an escaped quote, where a simpler pattern would stop early. The Base64
  // run is 320 characters, above the 200 at which a run is redacted.
  it.each([
    ['a token in an address', 'GET /api2.3/account.php?action=signin&token=abc123&x=1', 'abc123'],
    ['an SMS code in an address', '/account.php?action=signin&smsNumber=5551234&code=4821', '4821'],
    ['a phone number in an address', '/account.php?action=sendVerification&smsNumber=(801)%20555-0100&uuid=1', '555'],
    ['a token in a JSON body', '{"token":"s3cr\\"et","name":"Ann"}', 's3cr'],
    ['a photo as a data address', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD', '/9j/4AAQ'],
    ['a long Base64 run', `{"caption":"x","photo1":"${'QUJD'.repeat(80)}"}`, 'QUJDQUJD'],
  ])('never carry %s', (_case, text, secret) => {
    const line = formatLogLine('warn', 'request failed', text);
    expect(line).not.toContain(secret);
    // Without this check, a line that had lost the whole text would pass as well.
    expect(line).toContain('[redacted]');
  });

  it('redacts secret fields of a logged object and keeps the rest, on one line', () => {
    // The nested photo shows that fields are redacted at depth, and the newline in the message
    // becomes a space.
    const line = formatLogLine('info', 'answer\nreceived', { token: 'abc', profile: { photo: 'x.jpg', name: 'Ann' } });
    expect(line).toBe('INFO answer received {"token":"[redacted]","profile":{"photo":"[redacted]","name":"Ann"}}');
  });

  it('describes errors by name and message', () => {
    expect(formatLogLine('error', 'failed', new TypeError('Failed to fetch'))).toBe('ERROR failed TypeError: Failed to fetch');
  });
});
