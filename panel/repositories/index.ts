// Every query the panel makes lives in these repositories; the routes and the push sender use them.
import type { Db } from '../db';
import { AccountsRepository } from './accounts';
import { ApiKeysRepository } from './api_keys';
import { AuditRepository } from './audit';
import { DevicesRepository } from './devices';
import { PicturesRepository } from './pictures';
import { PushSendsRepository } from './push_sends';
import { RateLimitsRepository } from './rate_limits';
import { SecretsRepository } from './secrets';
import { SessionsRepository } from './sessions';
import { SettingsRepository } from './settings';
import { SlidesRepository } from './slides';
import { StatisticsRepository } from './statistics';
import { UserSigningRepository } from './user_signing';

/**
 * A repository added here must also be built in repositoriesOf, whose return type makes the
 * compiler reject a missing or misnamed entry.
 */
export type Repositories = {
  settings: SettingsRepository;
  slides: SlidesRepository;
  /**
   * Marking tokens invalid is not reached through this entry: markInvalid stands beside the class
   * and takes a Queryable, so it can run inside a caller's transaction.
   */
  devices: DevicesRepository;
  pushSends: PushSendsRepository;
  pictures: PicturesRepository;
  sessions: SessionsRepository;
  secrets: SecretsRepository;
  rateLimits: RateLimitsRepository;
  statistics: StatisticsRepository;
  apiKeys: ApiKeysRepository;
  userSigning: UserSigningRepository;
  accounts: AccountsRepository;
  /**
   * The accounts, apiKeys and devices methods write no audit rows themselves; a caller that wants
   * a change logged calls record as well.
   */
  audit: AuditRepository;
};

/**
 * Every repository gets the same db handle, and each call builds new objects, so nothing is shared
 * between two results except what db itself holds.
 */
export function repositoriesOf(db: Db): Repositories {
  return {
    settings: new SettingsRepository(db),
    slides: new SlidesRepository(db),
    devices: new DevicesRepository(db),
    pushSends: new PushSendsRepository(db),
    pictures: new PicturesRepository(db),
    sessions: new SessionsRepository(db),
    secrets: new SecretsRepository(db),
    rateLimits: new RateLimitsRepository(db),
    statistics: new StatisticsRepository(db),
    apiKeys: new ApiKeysRepository(db),
    userSigning: new UserSigningRepository(db),
    accounts: new AccountsRepository(db),
    audit: new AuditRepository(db),
  };
}
