import { formatLogLine, type Log } from './log';

/** Keeps the formatted lines so tests can read what would have been logged. */
export class FakeLog implements Log {
  public readonly lines: string[] = [];
  public info(message: string, detail?: unknown): void {
    this.lines.push(formatLogLine('info', message, detail));
  }
  public warn(message: string, detail?: unknown): void {
    this.lines.push(formatLogLine('warn', message, detail));
  }
  public error(message: string, detail?: unknown): void {
    this.lines.push(formatLogLine('error', message, detail));
  }
}
