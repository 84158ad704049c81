import { MissingPanelAddress } from '@/platform/shared/build_settings';
import { ApiCall, isEnvelopeOk, isJsonObject, stackOf, type AnswerFailure } from '@/utils/api';

import { GetSettingModel } from '../model/get_setting_model';

/**
 * Why the settings gave nothing: the two kinds of `AnswerFailure`, or a build made without
 * the panel's address (no retry can help that one).
 */
export type SettingsFailure = AnswerFailure | { kind: 'no-panel'; reason: string };

/** Loads the panel's system settings; every failure gives an empty record. */
export class Getsetting {
  /** `onFailure`, when given, hears why the record is empty. */
  static async Getsettingrepo(
    onFailure?: (failure: SettingsFailure) => void,
  ): Promise<GetSettingModel> {
    let failure: SettingsFailure | null = null;
    const failed = (reason: SettingsFailure) => {
      failure ??= reason;
    };
    try {
      const answer: unknown = await ApiCall.getapi(ApiCall.getSystemSettings, failed);
      if (isEnvelopeOk(answer)) {
        const data = (answer as { data?: unknown }).data;
        if (!isJsonObject(data)) throw new TypeError('The settings "data" is not a JSON object.');
        return GetSettingModel.fromJson(data);
      }
      console.log('this is get setting data error is true');
      const flag = isJsonObject(answer) ? answer['error'] : undefined;
      failed({ kind: 'unusable', reason: `"error" is ${JSON.stringify(flag ?? null)}, not false` });
      return new GetSettingModel();
    } catch (error) {
      if (error instanceof MissingPanelAddress) {
        failed({ kind: 'no-panel', reason: error.message });
      } else {
        console.log(`This Get Setting is error : ${String(error)},${stackOf(error)}`);
        failed({
          kind: 'unusable',
          reason: error instanceof Error ? error.message : String(error),
        });
      }
      return new GetSettingModel();
    } finally {
      if (failure) onFailure?.(failure);
    }
  }
}
