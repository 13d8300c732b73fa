import { SqlStatements, type ExecResult } from '../platform/sqlite';

/** What a fake wallet hands a `record` callback when no database stands behind it: any statement fails. */
export class RefusingStatements extends SqlStatements {
  execute(sql: string): Promise<ExecResult> {
    return Promise.reject(new Error(`No database behind this fake: ${sql}`));
  }

  batch(): Promise<ExecResult[]> {
    return Promise.reject(new Error('No database behind this fake'));
  }
}
