import { ApiCall, isEnvelopeOk, isJsonObject, stackOf } from '@/utils/api';

import { GetSettingModel } from '../model/get_setting_model';

/** Loads the panel's system settings; every failure gives an empty record. */
export class Getsetting {
  static async Getsettingrepo(): Promise<GetSettingModel> {
    try {
      const answer: unknown = await ApiCall.getapi(ApiCall.getSystemSettings);
      if (isEnvelopeOk(answer)) {
        const data = (answer as { data?: unknown }).data;
        if (!isJsonObject(data)) throw new TypeError('The settings "data" is not a JSON object.');
        return GetSettingModel.fromJson(data);
      }
      console.log('this is get setting data error is true');
      return new GetSettingModel();
    } catch (error) {
      console.log(`This Get Setting is error : ${String(error)},${stackOf(error)}`);
      return new GetSettingModel();
    }
  }
}
