import type { Database } from './database';
import type { UploadStore } from './upload-store';

/** What every group of routes needs from the running service. */
export interface ServiceContext {
  readonly db: Database;
  readonly now: () => Date;
  /** The company's time zone, in which its dates are told ("today", a visit's day). */
  readonly timeZone: string;
  readonly uploads: UploadStore;
  readonly maxUploadBytes: number;
  /** The address the service listens on, for links that must not depend on a client's Host header. */
  readonly listeningOrigin: () => string;
}
