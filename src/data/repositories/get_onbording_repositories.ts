/*
 * Fetches the onboarding slides and turns them into models, all or nothing: one bad slide rejects
 * the whole list.
 */
import { ApiCall, isEnvelopeOk, isJsonObject } from '@/utils/api';

import { GetOnboardingList } from '../model/get_onbording_model';

/** Loads the onboarding slides; a failure is raised as a plain text. */
export class GetOnbording {
  static async GetOnbordingrepo(): Promise<GetOnboardingList[]> {
    try {
      const answer: unknown = await ApiCall.getapi(ApiCall.getOnbording);
      if (!isEnvelopeOk(answer)) {
        console.log('this is get drawer data error is true');
        // Lands in the catch below, so a refused answer logs two lines.
        throw 'get drawer data not get';
      }
      const outer = (answer as { data?: unknown }).data;
      // The list sits two levels down, as in {"data": {"data": [...]}}; an outer value that is no
      // object gives undefined and fails the next check.
      const slides = isJsonObject(outer) ? outer['data'] : undefined;
      if (!Array.isArray(slides)) throw new TypeError('The slides "data"."data" is not a list.');
      return slides.map((slide) => {
        if (!isJsonObject(slide)) throw new TypeError('A slide is not a JSON object.');
        return GetOnboardingList.fromJson(slide);
      });
    } catch (error) {
      console.log(`This is error : ${String(error)}`);
      throw String(error);
    }
  }
}
