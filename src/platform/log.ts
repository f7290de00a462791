import { definePort } from './port';

/** The diagnostic log: free-text lines. Nothing else in the app writes to the console. */
export interface DiagnosticLog {
  write(line: string): void;
}

export const logPort = definePort<DiagnosticLog>('log');

/** Writes one line to the installed diagnostic log. */
export function log(line: string): void {
  logPort.get().write(line);
}

export const consoleLog: DiagnosticLog = {
  write(line: string) {
    console.log(line);
  },
};
