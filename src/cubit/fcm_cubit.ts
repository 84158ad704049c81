import { SetFcm } from '@/data/repositories/fcm_repositories';
import { Cubit } from '@/toolkit/cubit';

export abstract class SetFcmState {}

export class SetFcmStateInit extends SetFcmState {}

export class SetFcmStateInProgress extends SetFcmState {}

/** The registration has finished, whether or not the panel took the token. */
export class SetFcmStateInSussess extends SetFcmState {}

/** Registers the device's push token with the admin panel once per start. */
export class SetFcmCubit extends Cubit<SetFcmState> {
  readonly setFcmRepo = new SetFcm();

  constructor() {
    super(new SetFcmStateInit());
  }

  async setFcm(): Promise<void> {
    this.emit(new SetFcmStateInProgress());
    await this.setFcmRepo.SetFcmrepo();
    this.emit(new SetFcmStateInSussess());
  }
}
