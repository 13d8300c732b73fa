/** Where a song's audio comes from; stored as its position in `sourceTypes`. */
export enum SourceType {
  /** A packaged audio asset named by `path`. */
  local = 'local',
  /** Downloaded from `sourceUrl`; `path` becomes the local file once cached. */
  remote = 'remote',
}

export const sourceTypes: readonly SourceType[] = [SourceType.local, SourceType.remote];
