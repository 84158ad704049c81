import { MissingPanelAddress } from '@/platform/shared/build_settings';
import { ApiCall, isEnvelopeOk, isJsonObject, stackOf, type AnswerFailure } from '@/utils/api';

import { requiredSettingKeys } from '../model/app_settings';
import { GetSettingModel } from '../model/get_setting_model';

/**
 * Why the settings gave nothing: the two kinds of `AnswerFailure`, or a build made without
 * the panel's address (no retry can help that one).
 */
export type SettingsFailure = AnswerFailure | { kind: 'no-panel'; reason: string };

/** One load's outcome: the record, or why there is none. */
export type SettingsResult =
  { ok: true; record: GetSettingModel } | { ok: false; failure: SettingsFailure };

/** Loads the panel's system settings; every failure gives an empty record. */
export class Getsetting {
  /**
   * The load as one result. A record without a required key (the bottom navigation's flag) counts
   * as no answer.
   */
  static async load(): Promise<SettingsResult> {
    let failure: SettingsFailure | null = null;
    const record = await Getsetting.Getsettingrepo((reason) => {
      failure = reason;
    });
    if (failure) return { ok: false, failure };
    const missing = requiredSettingKeys.find((key) => record[key] === null);
    if (missing)
      return { ok: false, failure: { kind: 'unusable', reason: `"${missing}" is missing` } };
    return { ok: true, record };
  }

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
