/*
 * Keeps diagnostic lines in memory, oldest first, for tests to read.
 */
import type { DiagnosticLog } from './log';

export class FakeLog implements DiagnosticLog {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
  clear(): void {
    this.lines.length = 0;
  }
}
