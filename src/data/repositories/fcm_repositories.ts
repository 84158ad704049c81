import {
  addFcmField,
  addFcmLanguageField,
  deviceTopics,
  fcmSignatureField,
  fcmUserField,
  pushOpenSendField,
} from '@brambly/contract';

import { appIdentity } from '@/platform/device_info';
import { getMessagingToken, subscribeToTopic } from '@/platform/messaging';
import { devLog } from '@/toolkit/dev_log';
import { appLanguage } from '@/utils/texts';
import { ApiCall, formatMap, isEnvelopeOk, maskSecretsIn, stackOf } from '@/utils/api';

const LOG_NAME = '[SetFcm]';

/** Tells the admin panel this device's push token, and joins the topics the panel sends to. */
export class SetFcm {
  /**
   * The topic subscriptions of the last registration; settles once each has answered. Nothing
   * waits for it: the messaging service may hold a subscription until it is online.
   */
  topicSubscriptions: Promise<void> = Promise.resolve();

  /** Joins everyone's topic and the platform's; a refusal is logged and changes nothing else. */
  async subscribeToTopics(): Promise<void> {
    const topics = deviceTopics(appIdentity().platform);
    await Promise.all(
      topics.map(async (topic) => {
        try {
          await subscribeToTopic(topic);
        } catch (error) {
          devLog(`Topic "${topic}" not joined: ${String(error)}`, LOG_NAME);
        }
      }),
    );
  }

  /** The device's push token; no token or a failed request gives the empty text. */
  async getFcmToken(): Promise<string> {
    try {
      const token = await getMessagingToken();
      return typeof token === 'string' ? token : '';
    } catch {
      return '';
    }
  }

  /**
   * Ties this device's push token to the website's user at the panel, with the website backend's
   * signature of the user id. Rejects with the reason when the device has no token or the panel
   * did not take it (a signature that does not prove the id included).
   */
  setUser(user: string, signature: string): Promise<void> {
    return this.postUser({ [fcmUserField]: user, [fcmSignatureField]: signature });
  }

  /** Unties this device from any user of the website: no signature needed. */
  clearUser(): Promise<void> {
    return this.postUser({ [fcmUserField]: '' });
  }

  private async postUser(fields: Record<string, string>): Promise<void> {
    const token = await this.getFcmToken();
    if (token === '') {
      throw new Error('this device has no push token, so it cannot be tied to a user');
    }
    // The token, the user id and its signature stay masked in the console lines.
    const result = await ApiCall.postapi(
      { [addFcmField]: token, ...fields },
      ApiCall.setFcmUser,
      [addFcmField, fcmUserField, fcmSignatureField],
      // The panel's refusal says why: no proof, a proof of another id, a bad form.
      true,
    );
    if (isEnvelopeOk(result)) return;
    const message = typeof result.message === 'string' ? result.message : '';
    throw new Error(
      message
        ? `the panel refused the user id: ${message}`
        : 'the panel could not be reached or did not take the user id',
    );
  }

  async SetFcmrepo(): Promise<void> {
    // The token is a device credential: the console shows it masked outside development builds.
    let token = '';
    try {
      const url = ApiCall.setFcm;
      token = await this.getFcmToken();
      this.topicSubscriptions = this.subscribeToTopics();
      // The app's language lets the panel aim a push at the devices of a language.
      const result = await ApiCall.postapi(
        { [addFcmField]: token, [addFcmLanguageField]: appLanguage() },
        url,
        [addFcmField],
      );
      console.log(maskSecretsIn(`This is the result:-${formatMap(result)}`, [token]));
      if (isEnvelopeOk(result)) {
        console.log('this is Set fcm successfully');
      } else {
        console.log('this is Set fcm repo error is true');
      }
    } catch (error) {
      console.log(
        maskSecretsIn(`This Get Setting is error : ${String(error)},${stackOf(error)}`, [token]),
      );
    }
  }

  /**
   * Tells the panel that a person opened the push of the send `sendId`. Never rejects: a failure
   * is logged, and the open is not counted.
   */
  async pushOpened(sendId: string): Promise<void> {
    try {
      const token = await this.getFcmToken();
      if (token === '') return;
      const result = await ApiCall.postapi(
        { [addFcmField]: token, [pushOpenSendField]: sendId },
        ApiCall.pushOpen,
        [addFcmField],
      );
      if (!isEnvelopeOk(result)) devLog(`Open of send ${sendId} not counted.`, LOG_NAME);
    } catch (error) {
      devLog(`Open of send ${sendId} not told: ${String(error)}`, LOG_NAME);
    }
  }
}
