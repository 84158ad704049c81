import type { GetOnboardingList } from '@/data/model/get_onbording_model';
import { GetOnbording } from '@/data/repositories/get_onbording_repositories';
import { Cubit } from '@/toolkit/cubit';

export abstract class GetOnbordingState {}

export class GetOnbordingStateInit extends GetOnbordingState {}

/** A load is running, or the last one failed. */
export class GetOnbordingStateInProgress extends GetOnbordingState {}

export class GetOnbordingStateInSussess extends GetOnbordingState {
  /** Every slide in the panel's order, inactive ones included. */
  constructor(readonly list: GetOnboardingList[]) {
    super();
  }
}

/** The onboarding slides; reloaded whenever an onboarding screen opens. */
export class GetOnbordingCubit extends Cubit<GetOnbordingState> {
  constructor() {
    super(new GetOnbordingStateInit());
  }

  async getOnbording(): Promise<void> {
    this.emit(new GetOnbordingStateInProgress());
    try {
      this.emit(new GetOnbordingStateInSussess(await GetOnbording.GetOnbordingrepo()));
    } catch {
      // The repository has logged it; a failed load stays in progress.
    }
  }

  /** Whether the loaded list holds any slide, whatever its status. */
  OnbordingListIsNotEmty(): boolean {
    const state = this.state;
    if (!(state instanceof GetOnbordingStateInSussess)) {
      throw new Error('The slides are read before they were loaded.');
    }
    return state.list.length > 0;
  }
}
